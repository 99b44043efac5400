/*
 * Pins how both sides of the camera overlay protocol read untrusted records, and the geometry and
 * tap rules behind what the overlay shows. Raw objects go straight into the pure readers, so no
 * bus, sub-window or camera is needed. Readers keep no state of their own: the command test
 * carries the last id from call to call as a caller must, and the tap tests drive one gesture
 * object in begin, move, end order.
 */
import { describe, expect, it } from 'vitest'
import {
  OVERLAY_ID,
  TapGesture,
  createCameraSessionId,
  essayGrid,
  guideFrame,
  payloadShape,
  payloadText,
  photoFromPayload,
  readOverlayCommand,
  readOverlayConfig,
  readOverlayReady,
  sameOverlayConfig,
  touchPoint,
  type QuestionCameraOverlayConfig,
} from './overlayProtocol'

/**
 * A raw config that is accepted as it stands, so a test that changes one field shows the effect of
 * that field alone.
 */
const CONFIG = {
  overlayId: OVERLAY_ID,
  sessionId: 'question-camera-1-abc',
  width: 375,
  height: 505,
  statusBarHeight: 24,
  stage: 'shooting',
  flowMode: 'question',
  photoMode: 'answer',
  flashMode: 'off',
  cameraReady: false,
  cameraError: '',
  shooting: false,
  deviceLandscape: false,
}

describe('config as the overlay reads it', () => {
  // Size is tested as not greater than 0, so a missing height is refused like a zero one. Without
  // a usable size or session the whole record is dropped, whereas other bad fields fall back to
  // defaults.
  it.each([
    ['width 0', { width: 0 }],
    ['no height', { height: undefined }],
    ['empty session', { sessionId: '' }],
    ['session not a text', { sessionId: 42 }],
    ['another overlay', { overlayId: 'other-overlay' }],
  ])('%s is ignored', (_, change) => expect(readOverlayConfig({ ...CONFIG, ...change })).toBeNull())

  it('normalises every field', () => {
    const read = readOverlayConfig({
      overlayId: OVERLAY_ID,
      sessionId: 's',
      width: '320',
      height: 480,
      statusBarHeight: -5,
      stage: 'zooming',
      flowMode: 'other',
      photoMode: 'search',
      cameraReady: 1,
      shooting: 0,
    })
    // Only overlayId still comes from CONFIG here; the later keys replace the rest. Missing
    // flashMode and cameraError become 'off' and an empty text, and the bar height of -5 is raised
    // to 0.
    expect(read).toEqual({
      ...CONFIG,
      sessionId: 's',
      width: 320,
      height: 480,
      statusBarHeight: 0,
      stage: 'shooting',
      flowMode: 'question',
      photoMode: 'search',
      flashMode: 'off',
      cameraReady: true,
      cameraError: '',
      shooting: false,
      deviceLandscape: false,
    })
    expect(readOverlayConfig({ ...CONFIG, flowMode: 'essay', photoMode: 'x', stage: 'cropping' })).toMatchObject({
      flowMode: 'essay',
      photoMode: 'answer',
      stage: 'cropping',
    })
  })

  it('counts sizes within 0.01 px as unchanged, and nothing else', () => {
    const base = readOverlayConfig(CONFIG) as QuestionCameraOverlayConfig
    // The differences are 0.005, 0.005 and 0.009, each under the tolerance; the 0.02 below is over
    // it.
    expect(sameOverlayConfig(base, { ...base, width: 375.005, height: 504.995, statusBarHeight: 24.009 })).toBe(true)
    expect(sameOverlayConfig(base, { ...base, width: 375.02 })).toBe(false)
    for (const change of [{ stage: 'adjusting' }, { sessionId: 'other' }, { cameraError: 'x' }, { flashMode: 'torch' }, { deviceLandscape: true }])
      expect(sameOverlayConfig(base, { ...base, ...change } as QuestionCameraOverlayConfig)).toBe(false)
  })
})

describe('commands', () => {
  const command = (commandId: unknown, extra: object = {}) => ({ overlayId: OVERLAY_ID, sessionId: 's', commandId, type: 'take-photo', ...extra })

  it('1, 1, 2 take two photos; 3 in cropping takes none and uses its id up', () => {
    let last = 0
    const taken: number[] = []
    const run = (id: number, stage: 'shooting' | 'cropping') => {
      const read = readOverlayCommand(command(id), 's', last, stage)
      if (!read) return
      // The id is recorded even when no photo is taken. Otherwise the repeated 3, arriving once
      // the stage is back to shooting, would take a late photo.
      last = read.commandId
      if (read.takePhoto) taken.push(id)
    }
    run(1, 'shooting')
    run(1, 'shooting')
    run(2, 'shooting')
    run(3, 'cropping')
    run(3, 'shooting')
    expect(taken).toEqual([1, 2])
    expect(last).toBe(3)
  })

  // In the second row both session ids are empty and therefore equal; only the separate check for
  // an empty session refuses it.
  it.each([
    ['another session', command(1, { sessionId: 'old' }), 's'],
    ['no adopted session', command(1, { sessionId: '' }), ''],
    ['another overlay', command(1, { overlayId: 'x' }), 's'],
    ['no id', command(undefined), 's'],
  ])('%s is ignored', (_, raw, session) => expect(readOverlayCommand(raw, session, 0, 'shooting')).toBeNull())

  it('an unknown type uses its id up without a photo', () => {
    expect(readOverlayCommand(command(4, { type: 'zoom' }), 's', 0, 'shooting')).toEqual({ commandId: 4, takePhoto: false })
  })

  it('a ready of the empty session is foreign', () => {
    expect(readOverlayReady({ overlayId: OVERLAY_ID, sessionId: '' }, 's')).toBe('foreign')
    expect(readOverlayReady({ overlayId: OVERLAY_ID, sessionId: 's' }, 's')).toBe('own')
    expect(readOverlayReady({ overlayId: 'x', sessionId: 's' }, 's')).toBeNull()
  })
})

it('session ids: time and up to 7 base-36 characters', () => {
  expect(createCameraSessionId(1766900000000, 0.123456789)).toBe('question-camera-1766900000000-1234567')
  expect(createCameraSessionId(5, 0.5)).toBe('question-camera-5-5')
  // The suffix may be empty because a random value of 0 prints without a decimal point, leaving no
  // digits to cut.
  expect(createCameraSessionId()).toMatch(/^question-camera-\d+-[0-9a-z]{0,7}$/)
})

describe('native payloads', () => {
  it('looks in detail first, then the payload; maps by their own lookup', () => {
    const payload = { detail: new Map([['path', '  /a.jpg ']]), width: 10 }
    expect(payloadText(payload, 'path')).toBe('/a.jpg')
    expect(photoFromPayload(payload)).toEqual({ path: '/a.jpg', width: 10, height: 0, size: 0 })
    // A Map has a built-in size, 1 here. Size must still read 0, since only entries and own
    // properties count as payload fields.
    expect(photoFromPayload({ detail: new Map([['path', '/only.jpg']]) })).toEqual({ path: '/only.jpg', width: 0, height: 0, size: 0 })
  })

  it('takes the camera fields first and the plain ones when those give 0', () => {
    // An empty text or a 0 counts as absent, so path and width fall through to the plain names,
    // while height keeps its camera value. The unreadable size ends as 0.
    expect(
      photoFromPayload({ detail: { cwPhotoPath: '', tempFilePath: '/t.jpg', cwPhotoWidth: 0, width: 1080, cwPhotoHeight: 1440, size: 'x' } }),
    ).toEqual({ path: '/t.jpg', width: 1080, height: 1440, size: 0 })
  })

  it('no path: no photo, and the shape for the log', () => {
    expect(photoFromPayload({ detail: { width: 3 } })).toBeNull()
    expect(payloadShape({ detail: new Map() })).toBe('event:object,detail:map')
    expect(payloadShape(new Map())).toBe('event:map,detail:undefined')
  })
})

describe('guide frame and grid', () => {
  // Upright, 375 - 48 gives width 327, and 327 × 0.62 rounds to 203; the bar height plays no part.
  // Sideways, the top inset is 24 + 64 = 88, leaving 400 - 88 - 24 = 288 for the height, and 288 ×
  // 0.62 rounds to 179. On the tiny surface the margins exceed the size, so both sides stop at 0
  // instead of going negative.
  it.each([
    ['upright 375×505', [375, 505, 24, false], { left: 24, top: 151, width: 327, height: 203 }],
    ['upright, wide surface caps at 620', [1000, 900, 0, false], { left: 190, top: 258, width: 620, height: 384 }],
    ['upright, low surface', [375, 200, 0, false], { left: 24, top: 32, width: 327, height: 136 }],
    ['sideways 800×400', [800, 400, 24, true], { left: 311, top: 88, width: 179, height: 288 }],
    ['tiny', [10, 10, 0, false], { left: 5, top: 5, width: 0, height: 0 }],
  ] as const)('%s', (_, [W, H, bar, landscape], want) => expect(guideFrame(W, H, bar, landscape)).toEqual(want))

  it('essay grid at thirds', () => {
    // The cell is measured between the rounded lines, 337 - 168 = 169, so it meets them exactly.
    expect(essayGrid(375, 505)).toEqual({ columns: [125, 250], rows: [168, 337], cell: { left: 125, top: 168, width: 125, height: 169 } })
  })
})

describe('tap to focus', () => {
  const touches = (...points: [number, number][]) => points.map(([x, y]) => ({ pageX: x, pageY: y }))
  // When the last finger lifts, the current list is empty and the point is taken from the changed
  // touches.
  const ev = (current: [number, number][], changed: [number, number][] = []) => ({ touches: touches(...current), changedTouches: touches(...changed) })

  it.each([
    [12, true],
    [13, false],
    [-13, false],
  ])('a move of %i px focuses: %s', (d, focuses) => {
    const g = new TapGesture()
    g.begin(ev([[100, 100]]))
    g.move(ev([[100 + d, 100]]))
    // The focus point is where the finger lifted, not where it started; exactly 12 px still counts
    // as a tap.
    expect(g.end(ev([], [[100 + d, 100]]))).toEqual(focuses ? { x: 100 + d, y: 100 } : null)
    expect(g.active).toBe(false)
  })

  it('a second finger never focuses, even after it lifts', () => {
    const g = new TapGesture()
    g.begin(ev([[10, 10], [50, 50]]))
    // One finger is still down, so the gesture stays active and suppressed; only the next end
    // resets it.
    expect(g.end(ev([[10, 10]], [[50, 50]]))).toBeNull()
    expect(g.end(ev([], [[10, 10]]))).toBeNull()
  })

  it('touch points skip empty and missing coordinates', () => {
    // Each axis falls back on its own, so x may come from clientX and y from screenY. Converting
    // the empty pageX to a number would give a false 0, hence the skip.
    expect(touchPoint({ changedTouches: [{ pageX: '', clientX: 7, pageY: undefined, screenY: 9 }] })).toEqual({ x: 7, y: 9 })
    expect(touchPoint({ touches: [] })).toBeNull()
    expect(touchPoint({ changedTouches: [{ pageX: 'a' }] })).toBeNull()
  })
})
