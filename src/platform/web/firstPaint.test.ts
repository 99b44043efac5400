/*
 * Checks when the build-time drawing of the entry page is kept, and in what size. The decision is
 * first tested as a plain function over table cases. The generated script is then run as text
 * against a small document and real storage keys, which shows that the inlined copy works alone
 * and reads the keys the storage helpers write. Storage, body and hash are shared by the script
 * tests and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEVICE_PROFILES } from './device'
import { firstPaintFrame, firstPaintProfiles, firstPaintScript, type FirstPaintRules, type FirstPaintStart } from './firstPaint'
import { CONSENT_KEY } from './index'
import { appStorage, shellStorage } from './storage'

/**
 * Uses the real device profiles, so the bar heights expected below follow from them.
 */
const RULES: FirstPaintRules = {
  entry: 'pages/auth/login',
  consentVersion: 'v2',
  frameMaxWidth: 480,
  profiles: firstPaintProfiles(DEVICE_PROFILES),
}

/**
 * The base start is a signed-out Android phone with current consent, which shows the page. Each
 * case overrides only the fields it is about.
 */
const START: FirstPaintStart = { search: '', hash: '', token: null, savedDevice: null, consent: 'v2', window: { width: 390, height: 844 } }

describe('firstPaintFrame', () => {
  // shown: not at all, the page, or the page under the consent dialog
  it.each<[string, Partial<FirstPaintStart>, false | 'page' | 'consent']>([
    ['a signed-out Android phone that consented', {}, 'page'],
    ['an iPhone, which asks no consent', { search: '?device=ios', consent: null }, 'page'],
    ['the iPhone remembered from an earlier start', { savedDevice: 'ios', consent: null }, 'page'],
    ['an Android start still to ask for consent', { consent: null }, 'consent'],
    ['consent to an older version', { consent: 'v1' }, 'consent'],
    ['an Android start asked for by link, no consent yet', { search: '?device=android', savedDevice: 'ios', consent: null }, 'consent'],
    ['a pad asked for', { search: '?device=pad' }, false],
    ['a pad remembered', { savedDevice: 'pad' }, false],
    ['an unknown device asked for, the pad remembered', { search: '?device=watch', savedDevice: 'pad' }, false],
    ['"?device=constructor" falls back to Android', { search: '?device=constructor' }, 'page'],
    ['a stored token', { token: '"tok"' }, false],
    ['a stored token that is no JSON', { token: 'tok' }, false],
    ['a stored token, no consent yet', { token: '"tok"', consent: null }, false],
    ['a stored empty token', { token: '""' }, 'page'],
    ['a deep link', { hash: '#/pages/my/index' }, false],
    ['a deep link, no consent yet', { hash: '#/pages/my/index', consent: null }, false],
    ['the login page by link, with a redirect', { hash: '#/pages/auth/login?redirect=%2Fpages%2Fplan%2Findex' }, 'page'],
    ['an empty hash', { hash: '#' }, 'page'],
  ])('%s: shown %s', (_, start, shown) => {
    const frame = firstPaintFrame({ ...START, ...start }, RULES)
    // A refused start gives null, and the table writes that as false, hence the "|| null" on the
    // expected side.
    expect(frame && (frame.consent ? 'consent' : 'page')).toBe(shown || null)
  })

  it('sizes the frame as the shell does: at most 480 wide, the profile’s bars', () => {
    // The width is min(1024, 480) = 480, while the height is taken from the window uncapped.
    expect(firstPaintFrame({ ...START, search: '?device=ios', window: { width: 1024, height: 700 } }, RULES)).toEqual({
      width: 480,
      height: 700,
      statusBar: 47,
      safeBottom: 34,
      consent: false,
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
    // Content of a template is not part of the document, so looking up the overlay by id finds
    // nothing until the script has put it in.
    document.body.innerHTML =
      '<div id="app"></div><template id="cw-first-paint-snapshot"><div id="cw-first-paint"><h1>欢迎登录</h1><div id="cw-first-paint-consent">同意并继续</div></div></template>'
    // A function built from text sees globals but no module scope. If firstPaintFrame used an
    // import or a module constant, the call would throw, the script would drop the snapshot and
    // run() would return null.
    new Function(firstPaintScript(RULES))()
    return document.getElementById('cw-first-paint')
  }

  it('keeps the snapshot for a signed-out start and sets the design units', () => {
    // Writes through the storage helper while the script reads its own literal key; if the two
    // drifted apart, the consent dialog would stay in and the markup check below would fail.
    shellStorage().setItem(CONSENT_KEY, 'v2')
    const overlay = run()
    // The overlay takes the template's place, directly after the app's root.
    expect(overlay?.previousElementSibling?.id).toBe('app')
    expect(overlay!.innerHTML).toBe('<h1>欢迎登录</h1>')
    expect(document.getElementById('cw-first-paint-snapshot')).toBeNull()
    // The design is 750 units wide: a 1024 px window is capped at 480, giving 480 / 750 = 0.64px
    // per unit.
    expect(overlay!.style.getPropertyValue('--rpx')).toBe(Math.min(window.innerWidth, 480) / 750 + 'px')
    expect(overlay!.style.getPropertyValue('--cw-status-bar')).toBe('24px')
  })

  it('keeps the drawn consent dialog over the page for a start still to ask', () => {
    // Nothing is stored here, so the device falls back to Android and the missing consent differs
    // from "v2".
    expect(run()!.innerHTML).toBe('<h1>欢迎登录</h1><div id="cw-first-paint-consent">同意并继续</div>')
  })

  it.each([
    ['a signed-in start', () => appStorage().setItem('token', JSON.stringify('tok'))],
    ['a deep link', () => (window.location.hash = '#/pages/my/index')],
    ['a remembered pad', () => shellStorage().setItem('device-profile', 'pad')],
  ])('removes it on %s', (_, arrange) => {
    // Consent is stored first, so the arranged state is the only difference from the start that
    // keeps the snapshot.
    shellStorage().setItem(CONSENT_KEY, 'v2')
    arrange()
    expect(run()).toBeNull()
    // The template must go as well, not only the overlay.
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
  })
})
