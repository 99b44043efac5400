// The two legal documents the login page, the consent dialog and the one-click login link to. Apart
// from the one-click module, so a page that only links to them does not load the SDK's code.
import { openURL, showToast } from '@/platform'
import { SETTINGS } from '@/app/settings'

export type LegalDocumentKind = 'privacy' | 'userAgreement'

export interface LegalDocument {
  title: string
  version: string
  url: string
}

export const LEGAL_DOCUMENTS: Readonly<Record<LegalDocumentKind, LegalDocument>> = {
  privacy: { title: '隐私政策', version: '2026-09-09', url: SETTINGS.privacyPolicyUrl },
  userAgreement: { title: '用户协议', version: '2026-09-09', url: SETTINGS.userAgreementUrl },
}

/** Opens a legal document in the system browser. */
export async function openLegalDocument(kind: LegalDocumentKind): Promise<void> {
  try {
    await openURL(LEGAL_DOCUMENTS[kind].url)
  } catch {
    showToast({ title: '系统浏览器打开失败', icon: 'none' })
  }
}
