/*
 * Checks the menu's placement as plain arithmetic, then the selection controller against a small
 * chat page with two messages, a gap, a text field and the menu. The controller listens on the
 * document, so the helpers dispatch touch and selectionchange events there and the tests read back
 * the document's selection and the callback mocks. A selection needs a touchstart first, since
 * that is what tells the controller which message to keep it in. The clock is injected, which lets
 * tap lengths be set exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSelectionController, selectionMenuPosition, type SelectionController } from './messageSelection'

describe('menu geometry', () => {
  const viewport = { width: 390, height: 844 }
  // Unclamped, the menu sits at x - 72 and y - 64, so (200, 400) gives (128, 336). At y 843 the
  // result 779 still fits above the limit of 844 - 52 = 792; at y 900 it would be 836 and is held
  // at 792.
  it.each([
    ['middle', { x: 200, y: 400 }, 0, { left: 128, top: 336 }],
    ['left edge', { x: 10, y: 400 }, 0, { left: 8, top: 336 }],
    ['right edge', { x: 389, y: 400 }, 0, { left: 390 - 152, top: 336 }],
    ['top edge', { x: 200, y: 5 }, 0, { left: 128, top: 8 }],
    ['below the chat top', { x: 200, y: 100 }, 88, { left: 128, top: 96 }],
    ['near the bottom', { x: 200, y: 843 }, 0, { left: 128, top: 779 }],
    ['bottom edge of a shrunk viewport', { x: 200, y: 900 }, 0, { left: 128, top: 844 - 52 }],
  ])('%s', (_name, touch, chatTop, want) => expect(selectionMenuPosition(touch, viewport, chatTop)).toEqual(want))

  it('a narrow viewport keeps the right edge 8 px inside', () => {
    const { left } = selectionMenuPosition({ x: 319, y: 300 }, { width: 320, height: 568 }, 0)
    // Left is limited to 320 - 152 = 168, and 168 plus the menu's width of 144 ends at 312.
    expect(left + 144).toBe(320 - 8)
  })
})

describe('selection controller', () => {
  let time = 0
  let controller: SelectionController
  const callbacks = { showMenu: vi.fn(), hideMenu: vi.fn(), copyText: vi.fn() }
  let root: HTMLElement

  beforeEach(() => {
    // The clock stands still unless a test moves it, so a touch has no length by default.
    time = 1000
    document.body.innerHTML = `
      <main class="chat-view">
        <div class="chat-scroll">
          <div class="agent-message-content" id="m1"><p>第一条回答的正文</p></div>
          <div class="gap">间隔</div>
          <div class="agent-message-content" id="m2"><p>第二条回答</p></div>
        </div>
        <textarea id="field"></textarea>
        <div class="agent-selection-menu"><button id="copy">复制</button></div>
      </main>`
    root = document.querySelector('.chat-view')!
    // The mocks are shared by all tests, so their calls are wiped before each one.
    for (const fn of Object.values(callbacks)) fn.mockClear()
    controller = createSelectionController(root, callbacks, { now: () => time })
    controller.setEnabled(true)
  })

  // The listeners sit on the document and window, which outlast the page body; a controller left
  // on would react to the next test's events.
  afterEach(() => controller.destroy())

  const text = (id: string) => document.querySelector(`#${id} p`)!.firstChild!
  const selection = () => document.getSelection()!

  function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, x = 100, y = 300) {
    const point = new Touch({ identifier: 1, target, clientX: x, clientY: y })
    // On touchend the lifted finger is no longer in `touches`, just in `changedTouches`, as in a
    // browser.
    const touches = type === 'touchend' ? [] : [point]
    target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: [point], bubbles: true }))
  }

  function select(from: [Node, number], to: [Node, number]) {
    const range = document.createRange()
    range.setStart(...from)
    range.setEnd(...to)
    selection().removeAllRanges()
    selection().addRange(range)
    // The event is dispatched by hand so that the controller reacts synchronously, before the
    // assertions that follow.
    document.dispatchEvent(new Event('selectionchange'))
  }

  /** A long press in the first answer, then the selection dragged into the second. */
  function crossSelection() {
    // The touch marks the first answer as the one to stay in; without it the controller would
    // ignore the selection.
    touch('touchstart', document.querySelector('#m1 p')!)
    select([text('m1'), 3], [text('m2'), 2])
  }

  const gap = () => document.querySelector('.gap')!.firstChild!
  // The message touched decides the cut, not the order of the ends. In the last case the range
  // runs from the gap into the second message while the first was touched, so neither end lies
  // inside and the whole first message is taken.
  it.each([
    ['from inside to outside keeps its start', 'm1', [() => text('m1'), 3], [() => text('m2'), 2], '回答的正文'],
    ['from outside to inside starts at the message', 'm2', [gap, 1], [() => text('m2'), 2], '第二'],
    ['with neither end inside becomes the whole message', 'm1', [gap, 0], [() => text('m2'), 1], '第一条回答的正文'],
  ] as const)('a selection %s', (_name, touched, [from, fromOffset], [to, toOffset], want) => {
    touch('touchstart', document.querySelector(`#${touched} p`)!, 300, 500)
    select([from(), fromOffset], [to(), toOffset])
    expect(selection().toString()).toBe(want)
    // The touch at (300, 500) puts the menu at 300 - 72 = 228 and 500 - 64 = 436.
    expect(callbacks.showMenu).toHaveBeenLastCalledWith({ left: 228, top: 436 })
  })

  it('a selection within one message is left alone', () => {
    touch('touchstart', document.querySelector('#m1 p')!)
    select([text('m1'), 1], [text('m1'), 4])
    expect(selection().toString()).toBe('一条回')
    // With both ends inside the message the controller returns before it changes the range or
    // shows its menu.
    expect(callbacks.showMenu).not.toHaveBeenCalled()
  })

  it('copies the cut text and clears', () => {
    crossSelection()
    controller.copyCurrent()
    expect(callbacks.copyText).toHaveBeenCalledWith('回答的正文')
    expect(selection().isCollapsed).toBe(true)
    expect(callbacks.hideMenu).toHaveBeenCalled()
  })

  it("the system's copy puts the cut text into the event as plain text", () => {
    crossSelection()
    const data = new DataTransfer()
    const event = new ClipboardEvent('copy', { clipboardData: data, cancelable: true, bubbles: true })
    document.querySelector('#m1 p')!.dispatchEvent(event)
    expect(data.getData('text/plain')).toBe('回答的正文')
    expect(event.defaultPrevented).toBe(true)
    expect(selection().isCollapsed).toBe(true)
  })

  // The limit is 350 ms and the comparison is strict: 349 counts as a tap and clears, 351 leaves
  // the selection standing.
  it.each([
    [349, true],
    [351, false],
  ])('a tap of %i ms on a selection clears it: %s', (ms, cleared) => {
    crossSelection()
    // The touchstart in the helper has already hidden the menu once, so counting starts afresh
    // here.
    callbacks.hideMenu.mockClear()
    const target = document.querySelector('#m1 p')!
    touch('touchstart', target)
    time += ms
    touch('touchend', target)
    expect(selection().isCollapsed).toBe(cleared)
    expect(callbacks.hideMenu).toHaveBeenCalledTimes(cleared ? 1 : 0)
  })

  // The slop is 8 px, judged on each axis. Both 7 px moves stay under it. With 9 px the first move
  // clears and drops the touch record, so the second finds nothing to do and the menu is hidden
  // exactly once.
  it.each([
    [7, false],
    [9, true],
  ])('a move of %i px while the menu shows clears it: %s', (px, cleared) => {
    crossSelection()
    callbacks.hideMenu.mockClear()
    const target = document.querySelector('#m1 p')!
    touch('touchmove', target, 100 + px, 300)
    touch('touchmove', target, 100, 300 - px)
    expect(selection().isCollapsed).toBe(cleared)
    expect(callbacks.hideMenu).toHaveBeenCalledTimes(cleared ? 1 : 0)
  })

  it.each([
    ['another message', () => touch('touchstart', document.querySelector('#m2 p')!)],
    ['the space between messages', () => touch('touchstart', document.querySelector('.gap')!)],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['focus in the text field', () => document.querySelector<HTMLTextAreaElement>('#field')!.focus()],
    ['a window resize', () => window.dispatchEvent(new Event('resize'))],
  ])('%s clears the selection and the menu', (_name, act) => {
    crossSelection()
    callbacks.hideMenu.mockClear()
    act()
    expect(selection().isCollapsed).toBe(true)
    expect(callbacks.hideMenu).toHaveBeenCalled()
  })

  it('a touch on the own menu is not a touch on a message', () => {
    crossSelection()
    callbacks.hideMenu.mockClear()
    touch('touchstart', document.querySelector('#copy')!)
    expect(callbacks.hideMenu).not.toHaveBeenCalled()
    // Copying still works because the touch on the button kept the first answer as the active
    // message.
    controller.copyCurrent()
    expect(callbacks.copyText).toHaveBeenCalledWith('回答的正文')
  })

  it('switching off clears and removes every listener it added', () => {
    // The controller from the setup goes off before the spies are in place, so that switching on
    // again registers its listeners under observation. Destroying is no more than switching off,
    // hence it can be revived.
    controller.destroy()
    const added = [vi.spyOn(document, 'addEventListener'), vi.spyOn(window, 'addEventListener')]
    const removed = [vi.spyOn(document, 'removeEventListener'), vi.spyOn(window, 'removeEventListener')]
    controller.setEnabled(true)
    crossSelection()
    expect(callbacks.showMenu).toHaveBeenCalled()
    callbacks.hideMenu.mockClear()
    controller.setEnabled(false)
    expect(callbacks.hideMenu).toHaveBeenCalled()
    expect(selection().isCollapsed).toBe(true)
    // Just the event names are compared, sorted so that the order of registration does not matter.
    const calls = (spies: typeof added) => spies.flatMap((s) => s.mock.calls.map((c) => String(c[0]))).sort()
    expect(calls(removed)).toEqual(calls(added))
    // Nine document listeners and the window's resize listener.
    expect(calls(added)).toHaveLength(10)

    callbacks.showMenu.mockClear()
    crossSelection()
    expect(callbacks.showMenu).not.toHaveBeenCalled()
    // the platform's selection stands as it was made
    expect(selection().toString()).toContain('间隔')
  })
})
