// The first paint: index.html carries a drawing of the entry page made at build time, so a phone
// shows it before the app's code has arrived. It sits in a template; a script inlined right after
// puts it into the page only when the app will open on that page, so no other start ever has it in
// its document. An Android start still to ask for consent gets the consent dialog drawn over it. The
// shell swaps the drawn dialog for its own, and removes the rest once the real page has drawn.

export const FIRST_PAINT_ID = 'cw-first-paint'
/** The template holding the snapshot: outside the document until a start keeps it. */
export const FIRST_PAINT_TEMPLATE_ID = 'cw-first-paint-snapshot'
/** The drawn consent dialog inside the snapshot: kept only for a start that asks for consent first. */
export const FIRST_PAINT_CONSENT_ID = 'cw-first-paint-consent'
/**
 * Where the snapshot keeps an SVG picture's address until after its first frame: each such picture
 * costs the browser a document of its own, which would lengthen the task that puts the snapshot in.
 */
export const FIRST_PAINT_DEFERRED_SRC = 'data-cw-src'
/** A phone's frame is at most this wide; a wider window centres it. */
export const PHONE_FRAME_MAX_WIDTH = 480

/** What the inlined script reads of the start. */
export interface FirstPaintStart {
  search: string
  hash: string
  /** The stored "token", raw. */
  token: string | null
  /** The stored device profile name and privacy consent version, raw. */
  savedDevice: string | null
  consent: string | null
  window: { width: number; height: number }
}

/** What the build knows: the entry route and the device profiles the shell simulates. */
export interface FirstPaintRules {
  entry: string
  consentVersion: string
  frameMaxWidth: number
  profiles: Record<string, { platform: string; deviceType: string; statusBarHeight: number; safeAreaBottom: number }>
}

/** The frame's design variables, as the shell sets them. */
export interface FirstPaintFrame {
  width: number
  height: number
  statusBar: number
  safeBottom: number
  /** The consent dialog comes first: the drawing shows it over the page. */
  consent: boolean
}

/**
 * The frame to draw the snapshot in, or null when the app will not open on the entry page first:
 * a signed-in start, a deep link, a pad.
 * Inlined into index.html by its source text: it must use nothing outside itself.
 */
export function firstPaintFrame(start: FirstPaintStart, rules: FirstPaintRules): FirstPaintFrame | null {
  const has = (name: string | null): name is string => !!name && Object.prototype.hasOwnProperty.call(rules.profiles, name)
  const asked = new URLSearchParams(start.search).get('device')
  const name = has(asked) ? asked : has(start.savedDevice) ? start.savedDevice : 'android'
  const profile = rules.profiles[name]
  if (!profile || profile.deviceType !== 'phone') return null
  // only a stored empty text (or none) is surely signed out
  if (start.token !== null && start.token !== '""' && start.token !== '') return null
  const link = start.hash.replace(/^#/, '').trim()
  if (link && link.split('?')[0].replace(/^\/+/, '') !== rules.entry) return null
  return {
    width: Math.min(start.window.width, rules.frameMaxWidth),
    height: start.window.height,
    statusBar: profile.statusBarHeight,
    safeBottom: profile.safeAreaBottom,
    consent: profile.platform === 'android' && start.consent !== rules.consentVersion,
  }
}

/** What the rules need of each device profile. */
export function firstPaintProfiles(profiles: Record<string, FirstPaintRules['profiles'][string]>): FirstPaintRules['profiles'] {
  return Object.fromEntries(
    Object.entries(profiles).map(([name, p]) => [
      name,
      { platform: p.platform, deviceType: p.deviceType, statusBarHeight: p.statusBarHeight, safeAreaBottom: p.safeAreaBottom },
    ]),
  )
}

/** The script inlined after the template: it puts the snapshot in and sizes it, or drops it, before the first paint. */
export function firstPaintScript(rules: FirstPaintRules): string {
  const keys = { token: 'token', device: '__cwshell.device-profile', consent: '__cwshell.privacy-consent' }
  return `(function(frameOf,rules,keys){var t=document.getElementById(${JSON.stringify(FIRST_PAINT_TEMPLATE_ID)});if(!t)return;var frame=null;try{var s=window.localStorage;frame=frameOf({search:location.search,hash:location.hash,token:s.getItem(keys.token),savedDevice:s.getItem(keys.device),consent:s.getItem(keys.consent),window:{width:window.innerWidth,height:window.innerHeight}},rules)}catch(e){frame=null}var el=frame&&t.content.firstElementChild;if(!el){t.remove();return}el=document.importNode(el,true);if(!frame.consent){var c=el.querySelector('#${FIRST_PAINT_CONSENT_ID}');if(c)c.remove()}var st=el.style;st.setProperty('--cw-fp-width',frame.width+'px');st.setProperty('--cw-fp-height',frame.height+'px');st.setProperty('--rpx',frame.width/750+'px');st.setProperty('--cw-status-bar',frame.statusBar+'px');st.setProperty('--cw-safe-bottom',frame.safeBottom+'px');t.replaceWith(el);var late=el.querySelectorAll('img[${FIRST_PAINT_DEFERRED_SRC}]');if(late.length)requestAnimationFrame(function(){setTimeout(function(){for(var i=0;i<late.length;i++)late[i].src=late[i].getAttribute('${FIRST_PAINT_DEFERRED_SRC}')})})})(${firstPaintFrame.toString()},${JSON.stringify(rules)},${JSON.stringify(keys)})`
}

/** Drops the snapshot; the shell calls it once the first page has drawn (or will not). */
export function removeFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove()
}

/** Drops the drawn consent dialog, in the task that draws the shell's own. */
export function removeFirstPaintConsent(): void {
  document.getElementById(FIRST_PAINT_CONSENT_ID)?.remove()
}
