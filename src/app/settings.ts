// Values that are ours to choose, supplied at build time (VITE_* variables); the defaults are the
// shipped configuration. `npm start` and the tests build with .env.mock, pointing at the mock services.
const env = import.meta.env

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

/** The shipped REST bases; also what an unusable build-time base falls back to. */
export const BUILT_IN_API_BASES = {
  production: 'https://api.cweivu.cn/api/web/',
  testing: 'https://api-test.cweivu.cn/api/web/',
} as const

export const SETTINGS = {
  productionApiBase: setting(env.VITE_PRODUCTION_API_BASE, BUILT_IN_API_BASES.production),
  testingApiBase: setting(env.VITE_TESTING_API_BASE, BUILT_IN_API_BASES.testing),
  /** Agent bases; empty means derived from the REST base. */
  productionAgentBase: setting(env.VITE_PRODUCTION_AGENT_BASE, ''),
  testingAgentBase: setting(env.VITE_TESTING_AGENT_BASE, ''),
  privacyPolicyUrl: setting(env.VITE_PRIVACY_POLICY_URL, 'https://www.cweivu.cn/pages/privacy-policy.html'),
  userAgreementUrl: setting(env.VITE_USER_AGREEMENT_URL, 'https://www.cweivu.cn/pages/user-agreement.html'),
  customerServiceUrl: setting(env.VITE_CUSTOMER_SERVICE_URL, 'https://www.cweivu.cn/pages/customer-service.html'),
  /** The cloud OCR endpoint of the question split; the server signs each request for it. */
  questionSplitOcrUrl: setting(env.VITE_QUESTION_SPLIT_OCR_URL, 'https://ocr.tencentcloudapi.com/'),
  /** The messenger mini program that takes hotel payments. */
  hotelPayMiniProgramId: setting(env.VITE_HOTEL_PAY_MINI_PROGRAM_ID, 'wx5c1e7d0a9b3f4e21'),
  /** Display form: area code, hyphen, local number. */
  customerServicePhone: setting(env.VITE_CUSTOMER_SERVICE_PHONE, '021-60868866'),
  /**
   * Auth strings of the one-click login SDK (one Base64 line each: 312 characters for Android, 256
   * for iOS). The defaults are placeholders; a release build sets the operator's. Never log or show them.
   */
  oneClickAuthAndroid: setting(
    env.VITE_ONE_CLICK_AUTH_ANDROID,
    'Y3dlaS12dSBvbmUtY2xpY2sgcGxhY2Vob2xkZXIgYXV0aCAoYW5kcm9pZCk7IHNldCBWSVRFX09ORV9DTElDS19BVVRIX0FORFJPSUQgfCBjd2VpLXZ1IG9uZS1jbGljayBwbGFjZWhvbGRlciBhdXRoIChhbmRyb2lkKTsgc2V0IFZJVEVfT05FX0NMSUNLX0FVVEhfQU5EUk9JRCB8IGN3ZWktdnUgb25lLWNsaWNrIHBsYWNlaG9sZGVyIGF1dGggKGFuZHJvaWQpOyBzZXQgVklURV9PTkVfQ0xJQ0tfQVVUSF9BTkRS',
  ),
  oneClickAuthIos: setting(
    env.VITE_ONE_CLICK_AUTH_IOS,
    'Y3dlaS12dSBvbmUtY2xpY2sgcGxhY2Vob2xkZXIgYXV0aCAoaW9zKTsgc2V0IFZJVEVfT05FX0NMSUNLX0FVVEhfSU9TIHwgY3dlaS12dSBvbmUtY2xpY2sgcGxhY2Vob2xkZXIgYXV0aCAoaW9zKTsgc2V0IFZJVEVfT05FX0NMSUNLX0FVVEhfSU9TIHwgY3dlaS12dSBvbmUtY2xpY2sgcGxhY2Vob2xkZXIgYXV0aCAoaW9zKTsgc2V0IFZJ',
  ),
} as const
