// Keeps a long-press text selection inside the one chat message where the touch began. The web
// build binds it to the chat view's root element; it is the render-side half of the selection guard
// and talks to the page side only through the three callbacks.

export interface SelectionMenuPosition {
  left: number
  top: number
}

export interface SelectionCallbacks {
  showMenu(position: SelectionMenuPosition): void
  hideMenu(): void
  copyText(text: string): void
}

export interface SelectionController {
  setEnabled(enabled: boolean): void
  clear(): void
  copyCurrent(): void
  /** Switches it off: every listener goes and the selection is cleared. */
  destroy(): void
}

export const MESSAGE_CONTENT_CLASS = 'agent-message-content'
export const SELECTION_MENU_CLASS = 'agent-selection-menu'
const CHAT_SCROLL_CLASS = 'chat-scroll'

/** A tap shorter than this dismisses a selection. */
export const DISMISS_TAP_MS = 350
/** A finger that travels further than this on either axis is scrolling, not tapping. */
export const TOUCH_SLOP_PX = 8

/**
 * The margin counts on both sides of the clamp, so the furthest left position is the viewport's
 * width less 152, and the lowest top is its height less 52.
 */
const MENU_WIDTH = 144
const MENU_HEIGHT = 44
const MENU_MARGIN = 8

/** Where the own menu goes: near the finger, 8 px inside the viewport and below the chat's top edge. */
export function selectionMenuPosition(
  touch: { x: number; y: number },
  viewport: { width: number; height: number },
  chatTop: number,
): SelectionMenuPosition {
  // The minimum is applied last and wins when the two limits conflict: in a viewport 150 px wide
  // the right limit is -2, and left becomes 8. With the chat's top at 88, a touch at y 100 asks
  // for 36 and gets 96.
  return {
    left: Math.max(MENU_MARGIN, Math.min(touch.x - MENU_WIDTH / 2, viewport.width - MENU_WIDTH - MENU_MARGIN)),
    top: Math.max(chatTop + MENU_MARGIN, Math.min(touch.y - 64, viewport.height - MENU_HEIGHT - MENU_MARGIN)),
  }
}

/** The view an element of it stands in: the root a guard placed inside the chat view binds to. */
export function viewRootOf(element: Element): Element {
  // An element without a parent serves as its own root.
  return element.parentElement ?? element
}

/**
 * The touch in progress, kept while it may still turn out to be a tap. `dismiss` says whether a
 * selection already stood when the finger came down, so the press that creates a selection does
 * not clear it on release.
 */
interface TouchRecord {
  x: number
  y: number
  time: number
  dismiss: boolean
}

export interface SelectionControllerOptions {
  now?: () => number
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  const tag = target.tagName
  return tag === 'INPUT' || tag === 'TEXTAREA' || (target as HTMLElement).isContentEditable
}

export function createSelectionController(
  root: Element,
  callbacks: SelectionCallbacks,
  options: SelectionControllerOptions = {},
): SelectionController {
  const doc = root.ownerDocument
  const view = doc.defaultView
  const now = options.now ?? (() => Date.now())
  let enabled = false
  // The message the last touch began in. While it is null, selections are left to the platform.
  let active: Element | null = null
  let touchStart: TouchRecord | null = null
  // Outlives the touch record, because the selection may change, and the menu need a place, after
  // the finger has lifted or moved.
  let lastPoint = { x: 0, y: 0 }
  let menuShown = false
  let clearTimer: ReturnType<typeof setTimeout> | undefined

  // Returns to the idle state and is harmless to repeat. The menu is hidden in every case, but the
  // selection is removed just when a message was active, so text selected elsewhere on the page
  // survives. A pending delayed clear is cancelled, or it could wipe a later selection.
  function clear() {
    const hadMessage = active !== null
    // Reset before the ranges are removed, so that the selectionchange this causes finds no active
    // message.
    active = null
    touchStart = null
    if (clearTimer !== undefined) clearTimeout(clearTimer)
    clearTimer = undefined
    if (hadMessage) doc.getSelection()?.removeAllRanges()
    menuShown = false
    callbacks.hideMenu()
  }

  // A target may be a text node, which has no `closest`, so the search starts from its parent
  // element. A message outside this root counts as none.
  function messageOf(target: EventTarget | null): Element | null {
    const node = target as Node | null
    const element = node instanceof Element ? node : (node?.parentElement ?? null)
    const message = element?.closest('.' + MESSAGE_CONTENT_CLASS) ?? null
    return message && root.contains(message) ? message : null
  }

  // Cuts the document's selection down to the active message and shows the menu. Runs on each
  // selectionchange and again right before a copy, so the copied text is the cut one even if an
  // event is still to come.
  function sync() {
    const message = active
    if (!message) return
    // An element without client rects is not rendered, for instance in a hidden view; a selection
    // tied to it has lost its place.
    if (!message.isConnected || message.getClientRects().length === 0) {
      clear()
      return
    }
    const selection = doc.getSelection()
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) return
    const range = selection.getRangeAt(0)
    const startInside = message.contains(range.startContainer)
    const endInside = message.contains(range.endContainer)
    // within one message the platform's own selection menu serves
    if (startInside && endInside) return
    // Starts from the whole message and moves in the one end that lies inside it. A range from
    // offset 3 of this message into the next becomes offset 3 to this message's end; with neither
    // end inside, the whole message stays.
    const cut = doc.createRange()
    cut.selectNodeContents(message)
    if (startInside) cut.setStart(range.startContainer, range.startOffset)
    else if (endInside) cut.setEnd(range.endContainer, range.endOffset)
    // The old range has to go first, since `addRange` is ignored while another range exists. The
    // new one sets off selectionchange again, but both its ends are inside the message, so that
    // pass returns early.
    selection.removeAllRanges()
    selection.addRange(cut)
    menuShown = true
    const chat = message.closest('.' + CHAT_SCROLL_CLASS)
    const chatTop = chat ? chat.getBoundingClientRect().top : 0
    callbacks.showMenu(
      selectionMenuPosition(lastPoint, { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 }, chatTop),
    )
  }

  function hasSelection(): boolean {
    const selection = doc.getSelection()
    return !!selection && !selection.isCollapsed && selection.rangeCount > 0
  }

  function onTouchStart(event: TouchEvent) {
    const target = event.target as Node | null
    const element = target instanceof Element ? target : (target?.parentElement ?? null)
    // A press on the menu's own button must not reset the state, or there would be nothing left to
    // copy.
    if (element?.closest('.' + SELECTION_MENU_CLASS)) return
    const touched = messageOf(target)
    // Clearing comes before the new message is stored because it resets `active`. A touch on the
    // message already active keeps its selection; whether that goes is decided at touchend.
    if (touched !== active || !touched) clear()
    active = touched
    const touch = event.touches[0]
    if (touch) lastPoint = { x: touch.clientX, y: touch.clientY }
    touchStart = active && touch ? { x: touch.clientX, y: touch.clientY, time: now(), dismiss: hasSelection() } : null
  }

  function onTouchMove(event: TouchEvent) {
    const touch = event.touches[0]
    if (!touchStart || !touch) return
    if (Math.abs(touch.clientX - touchStart.x) > TOUCH_SLOP_PX || Math.abs(touch.clientY - touchStart.y) > TOUCH_SLOP_PX) {
      // Once past the slop the touch can no longer count as a tap, even if the finger returns to
      // where it began.
      touchStart = null
      if (menuShown) clear()
    }
  }

  function onTouchEnd() {
    const record = touchStart
    touchStart = null
    // Needs both a selection from before the touch and a short press: with the limit at 350 ms,
    // 349 clears and 350 does not.
    if (record?.dismiss && now() - record.time < DISMISS_TAP_MS) clear()
  }

  function onTouchCancel() {
    touchStart = null
  }

  function onCopy(event: ClipboardEvent) {
    if (!active) return
    sync()
    const selection = doc.getSelection()
    if (!selection || selection.isCollapsed) return
    // Setting the data takes effect just when the default copy is prevented, and the selection can
    // go at once because its text has been read.
    if (event.clipboardData) {
      event.clipboardData.setData('text/plain', selection.toString())
      event.preventDefault()
      clear()
    } else {
      // let the system copy first
      if (clearTimer !== undefined) clearTimeout(clearTimer)
      // Waits for a new task, as clearing within the event would take the selection away before
      // the system has read it.
      clearTimer = setTimeout(() => {
        clearTimer = undefined
        clear()
      }, 0)
    }
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key === 'Escape') clear()
  }

  function onFocusIn(event: FocusEvent) {
    if (isEditable(event.target)) clear()
  }

  function onVisibilityChange() {
    if (doc.visibilityState === 'hidden') clear()
  }

  // Held as one list so that switching off passes the same function objects that were added;
  // removal matches by identity.
  const documentListeners: [string, EventListener][] = [
    ['touchstart', onTouchStart as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchCancel],
    ['selectionchange', sync],
    ['copy', onCopy as EventListener],
    ['keydown', onKeyDown as EventListener],
    ['focusin', onFocusIn as EventListener],
    ['visibilitychange', onVisibilityChange],
  ]

  function setEnabled(next: boolean) {
    // A repeated call with the same value does nothing, so listeners are not registered twice and
    // destroying twice is harmless.
    if (next === enabled) return
    enabled = next
    if (!next) clear()
    for (const [type, listener] of documentListeners) {
      // The capture flag must be the same on removal or the listener stays. Copy alone is not
      // passive, since its handler calls `preventDefault`, which a passive listener may not do.
      if (next) doc.addEventListener(type, listener, { capture: true, passive: type !== 'copy' })
      else doc.removeEventListener(type, listener, { capture: true })
    }
    if (next) view?.addEventListener('resize', clear, { capture: true })
    else view?.removeEventListener('resize', clear, { capture: true })
  }

  function copyCurrent() {
    sync()
    const message = active
    // The text is read before `clear` empties the selection. Without an active message or with a
    // collapsed selection nothing is copied, yet the menu still goes away.
    if (message?.isConnected && hasSelection()) callbacks.copyText(doc.getSelection()!.toString())
    clear()
  }

  return { setEnabled, clear, copyCurrent, destroy: () => setEnabled(false) }
}
