import { afterEach, describe, expect, it } from 'vitest'
import { DEVICE_PROFILES } from './device'
import { firstPaintFrame, firstPaintProfiles, firstPaintScript, type FirstPaintRules, type FirstPaintStart } from './firstPaint'
import { CONSENT_KEY } from './index'
import { appStorage, shellStorage } from './storage'

const RULES: FirstPaintRules = {
  entry: 'pages/auth/login',
  consentVersion: 'v2',
  frameMaxWidth: 480,
  profiles: firstPaintProfiles(DEVICE_PROFILES),
}

const START: FirstPaintStart = { search: '', hash: '', token: null, savedDevice: null, consent: 'v2', window: { width: 390, height: 844 } }

describe('firstPaintFrame', () => {
  it.each<[string, Partial<FirstPaintStart>, boolean]>([
    ['a signed-out Android phone that consented', {}, true],
    ['an iPhone, which asks no consent', { search: '?device=ios', consent: null }, true],
    ['the iPhone remembered from an earlier start', { savedDevice: 'ios', consent: null }, true],
    ['an Android start still to ask for consent', { consent: null }, false],
    ['consent to an older version', { consent: 'v1' }, false],
    ['a pad asked for', { search: '?device=pad' }, false],
    ['a pad remembered', { savedDevice: 'pad' }, false],
    ['an unknown device asked for, the pad remembered', { search: '?device=watch', savedDevice: 'pad' }, false],
    ['"?device=constructor" falls back to Android', { search: '?device=constructor' }, true],
    ['a stored token', { token: '"tok"' }, false],
    ['a stored token that is no JSON', { token: 'tok' }, false],
    ['a stored empty token', { token: '""' }, true],
    ['a deep link', { hash: '#/pages/my/index' }, false],
    ['the login page by link, with a redirect', { hash: '#/pages/auth/login?redirect=%2Fpages%2Fplan%2Findex' }, true],
    ['an empty hash', { hash: '#' }, true],
  ])('%s: shown %s', (_, start, shown) => {
    expect(firstPaintFrame({ ...START, ...start }, RULES) !== null).toBe(shown)
  })

  it('sizes the frame as the shell does: at most 480 wide, the profile’s bars', () => {
    expect(firstPaintFrame({ ...START, search: '?device=ios', window: { width: 1024, height: 700 } }, RULES)).toEqual({
      width: 480,
      height: 700,
      statusBar: 47,
      safeBottom: 34,
    })
  })
})

describe('firstPaintScript', () => {
  afterEach(() => {
    localStorage.clear()
    document.body.innerHTML = ''
    window.location.hash = ''
  })

  // run as the page runs it: its own text, with the keys the app and shell store under
  function run() {
    document.body.innerHTML = '<div id="app"></div><template id="cw-first-paint-snapshot"><div id="cw-first-paint"><h1>欢迎登录</h1></div></template>'
    new Function(firstPaintScript(RULES))()
    return document.getElementById('cw-first-paint')
  }

  it('keeps the snapshot for a signed-out start and sets the design units', () => {
    shellStorage().setItem(CONSENT_KEY, 'v2')
    const overlay = run()
    expect(overlay?.previousElementSibling?.id).toBe('app')
    expect(document.getElementById('cw-first-paint-snapshot')).toBeNull()
    expect(overlay!.style.getPropertyValue('--rpx')).toBe(Math.min(window.innerWidth, 480) / 750 + 'px')
    expect(overlay!.style.getPropertyValue('--cw-status-bar')).toBe('24px')
  })

  it.each([
    ['a signed-in start', () => appStorage().setItem('token', JSON.stringify('tok'))],
    ['a deep link', () => (window.location.hash = '#/pages/my/index')],
    ['no consent yet', () => shellStorage().removeItem(CONSENT_KEY)],
    ['a remembered pad', () => shellStorage().setItem('device-profile', 'pad')],
  ])('removes it on %s', (_, arrange) => {
    shellStorage().setItem(CONSENT_KEY, 'v2')
    arrange()
    expect(run()).toBeNull()
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
  })
})
