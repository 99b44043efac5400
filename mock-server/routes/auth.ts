// Sign-in: image captcha, SMS code, password and one-click logins, and the simulated phone that the
// one-click stand-in asks about its SIM. Demo: SMS code 123456 for any mainland number; password
// "Cwei@2026" for 13800138000.
import { randomBytes, randomInt } from 'node:crypto'
import { WEB, type MockContext, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { USERS, type MockUser } from '../fixtures/users'

export const DEMO_SMS_CODE = '123456'
/** The one account with a password. */
export const DEMO_PASSWORDS: Record<string, string> = { '13800138000': 'Cwei@2026' }

/**
 * What the simulated phone answers the one-click stand-in. By default its network allows no
 * one-click login; a test scripts it with a scenario on "GET /__mock-device/one-click", e.g.
 * {code: 0, data: {env_code: "600000", mobile: "13800138000"}}.
 */
export const DEFAULT_DEVICE = {
  /** The environment check's answer; "600000" allows one-click, "none" never answers. */
  env_code: '600008',
  env_delay_ms: 0,
  /** The SIM's number, masked on the vendor page and bound to the token. */
  mobile: '13800138000',
  /** The token request's answer; "600000" hands out a token. */
  token_code: '600000',
  token_delay_ms: 600,
}

const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CAPTCHA_TTL_MS = 5 * 60_000
const ONE_CLICK_TOKEN_TTL_MS = 2 * 60_000
const MOBILE = /^1\d{10}$/

interface Pending<T> {
  value: T
  expires: number
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** An SVG of the four characters over light noise, as a data URL. */
export function captchaImage(chars: string): string {
  const glyphs = [...chars]
    .map((ch, i) => {
      const x = 18 + i * 26
      const y = 30 + randomInt(-4, 5)
      const rotate = randomInt(-18, 19)
      const hue = randomInt(190, 250)
      return `<text x="${x}" y="${y}" transform="rotate(${rotate} ${x} ${y})" fill="hsl(${hue},55%,38%)">${ch}</text>`
    })
    .join('')
  const noise = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 40), randomInt(4, 40), randomInt(80, 120), randomInt(4, 40)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="hsl(${randomInt(0, 360)},40%,72%)" stroke-width="1.2"/>`
  }).join('')
  const dots = Array.from({ length: 24 }, () => `<circle cx="${randomInt(0, 120)}" cy="${randomInt(0, 44)}" r="1" fill="#b8c4d6"/>`).join('')
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">' +
    '<rect width="120" height="44" fill="#eef4fb"/>' +
    noise +
    dots +
    `<g font-family="Verdana, sans-serif" font-size="24" font-weight="700">${glyphs}</g>` +
    '</svg>'
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

function newUser(ctx: MockContext, mobile: string): MockUser {
  const next = Math.max(10000, ...ctx.state.users.map((u) => Number(u.id) || 0)) + 1
  // a fresh account: the first seed user's shape (so fields other areas add come along), its own data
  const user: MockUser = {
    ...structuredClone(USERS[0]),
    id: String(next),
    mobile,
    nickname: `学员${mobile.slice(-4)}`,
    avatar: '',
    member_level: 0,
    deletion: { status: 'none', request_id: '', requested_at: '', can_cancel: false },
  }
  ctx.state.users.push(user)
  return user
}

/** A new session for the number's user (a new number gets a new user). */
function signIn(ctx: MockContext, mobile: string) {
  const user = ctx.state.users.find((u) => u.mobile === mobile) ?? newUser(ctx, mobile)
  const token = 'tok_' + randomBytes(18).toString('base64url')
  ctx.state.sessions[token] = user.id
  const profile = { id: user.id, mobile: user.mobile, nickname: user.nickname, avatar: user.avatar, member_level: user.member_level }
  return ok(
    {
      access_token: token,
      token_type: 'bearer',
      expires_in: 30 * 24 * 3600,
      user_id: user.id,
      mobile: user.mobile,
      nickname: user.nickname,
      avatar: user.avatar,
      member_level: user.member_level,
      user: profile,
    },
    '登录成功',
  )
}

const auth: RouteModule = (app, ctx) => {
  // captcha key → text, one-click token → number; both one-time
  const captchas = new Map<string, Pending<string>>()
  const oneClickTokens = new Map<string, Pending<string>>()
  ctx.onReset(() => {
    captchas.clear()
    oneClickTokens.clear()
  })

  function take<T>(map: Map<string, Pending<T>>, key: string): T | undefined {
    const entry = map.get(key)
    map.delete(key)
    return entry && entry.expires > Date.now() ? entry.value : undefined
  }

  /** An error envelope when the captcha does not match; the captcha is used up either way. */
  function checkCaptcha(key: string, input: string) {
    const expected = key ? take(captchas, key) : undefined
    if (!expected) return fail(1001, '图形验证码已失效，请刷新后重试')
    if (expected.toUpperCase() !== input.toUpperCase()) return fail(1001, '图形验证码错误')
    return null
  }

  app.post(`${WEB}/auth/captcha`, async () => {
    const chars = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('')
    const key = 'cap_' + randomBytes(12).toString('hex')
    captchas.set(key, { value: chars, expires: Date.now() + CAPTCHA_TTL_MS })
    return ok({ key, url: captchaImage(chars) })
  })

  app.post(`${WEB}/auth/send_code`, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const mobile = text(body.mobile)
    if (!MOBILE.test(mobile)) return fail(1002, '请输入正确的手机号')
    const refused = checkCaptcha(text(body.key), text(body.input_captcha))
    if (refused) return refused
    return ok({ expires_in: 300 }, '验证码已发送')
  })

  app.post(`${WEB}/auth/login_by_code`, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const mobile = text(body.mobile)
    if (!MOBILE.test(mobile)) return fail(1002, '请输入正确的手机号')
    if (text(body.input_code) !== DEMO_SMS_CODE) return fail(1004, '短信验证码错误或已过期')
    return signIn(ctx, mobile)
  })

  app.post(`${WEB}/auth/login_by_password`, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const mobile = text(body.mobile)
    if (!MOBILE.test(mobile)) return fail(1002, '请输入正确的手机号')
    // the captcha is checked only when the app sends one
    const key = text(body.key)
    if (key) {
      const refused = checkCaptcha(key, text(body.input_captcha))
      if (refused) return refused
    }
    const expected = DEMO_PASSWORDS[mobile]
    if (!expected) return fail(1005, '该账号未设置密码，请使用验证码登录')
    if (body.password !== expected) return fail(1006, '密码错误')
    return signIn(ctx, mobile)
  })

  app.post(`${WEB}/auth/login_by_aliyun`, async (request) => {
    const token = text((request.body as Record<string, unknown> | null)?.token)
    const mobile = token ? take(oneClickTokens, token) : undefined
    if (!mobile) return fail(1007, '一键登录已失效，请使用验证码登录')
    return signIn(ctx, mobile)
  })

  // The simulated phone: not the REST API, only what the one-click stand-in asks.
  app.get(`${WEB}/__mock-device/one-click`, async () => ok({ ...DEFAULT_DEVICE }))

  app.post(`${WEB}/__mock-device/one-click/token`, async (request) => {
    const mobile = text((request.body as Record<string, unknown> | null)?.mobile)
    if (!MOBILE.test(mobile)) return fail(1002, '本机号码不可用')
    const token = 'ali_' + randomBytes(18).toString('base64url')
    oneClickTokens.set(token, { value: mobile, expires: Date.now() + ONE_CLICK_TOKEN_TTL_MS })
    return ok({ token })
  })
}

export default auth
