/*
 * Exercises the compatibility reporter and the action and card filters against an in-memory
 * platform. Each test calls the module through `tel`, then reads the effects from `mem.requests`
 * and the console spy. The filters report what they drop through the same reporter, so their tests
 * also check the requests. The clock stands still unless a test moves it, which makes event ids,
 * timestamps and the 60 s throttle exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import type * as TelemetryModule from './compatibilityTelemetry'
import { flush, reply, type Loose } from './testing'

// Fresh modules per test: the report memory and the event counter belong to the running app.
let mem: MemoryControls
/**
 * Filled by the dynamic import in the setup; the type-only import above loads nothing at run time,
 * so it cannot create an early instance.
 */
let tel: typeof TelemetryModule
let warn: ReturnType<typeof vi.spyOn>

const T0 = Date.parse('2026-01-06T08:00:00.000Z')

// The reset has to come before both imports, so that the platform and the reporter load from the
// same fresh registry. Without it, remembered keys would suppress later sends and the counter
// would not restart at 0001.
beforeEach(async () => {
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  tel = await import('./compatibilityTelemetry')
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The reporter returns right after logging when there is no token, so every test that expects a
  // request depends on this seed.
  mem.seed({ token: 'tok-1', userId: '10001' })
  mem.onRequest(() => reply(202, { accepted: true }))
  // Only Date is faked: the throttle and the ids read it, while promises and real timers keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Bodies in sending order, read afresh on each call, so it can be used again after further
 * reports.
 */
const sent = () => mem.requests.map((r) => r.data as Loose)

describe('sanitizeTelemetryCode', () => {
  // An undefined maximum selects the default of 80. Trimming comes before the character test, so
  // outer spaces pass but the inner one in "notice 1.1" rejects the whole code. Cutting comes
  // last: 90 characters become 80.
  it.each<[unknown, number | undefined, string | undefined]>([
    ['  card.v2:notice  ', undefined, 'card.v2:notice'],
    ['A-Z_a-z.0-9:-', undefined, 'A-Z_a-z.0-9:-'],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['notice 1.1', undefined, undefined],
    ['卡片', undefined, undefined],
    ['a/b', undefined, undefined],
    [42, undefined, undefined],
    [null, undefined, undefined],
    ['x'.repeat(90), undefined, 'x'.repeat(80)],
    ['r'.repeat(200), 128, 'r'.repeat(128)],
  ])('%j (max %j)', (value, max, want) => expect(tel.sanitizeTelemetryCode(value, max)).toBe(want))
})

describe('reportCompatibilityIssue', () => {
  it('sends the report body in its order, with the device headers and the token, in 5000 ms', async () => {
    tel.reportCompatibilityIssue('json_fallback', {
      protocol: 'stream',
      transport: 'json',
      fallbackFrom: 'websocket',
      requestId: 'req_' + 'a'.repeat(200),
      clientMessageId: 'cmsg_abc',
      errorCode: 'STREAM_TIMEOUT',
    })
    // The request is issued within the call itself, so nothing has to be awaited before counting.
    expect(mem.requests).toHaveLength(1)
    const [request] = mem.requests
    expect(request).toMatchObject({ url: 'https://api.cweivu.cn/api/ai/compatibility/events', method: 'POST', timeout: 5000 })
    expect(Object.keys(request.header!)).toEqual(['Content-Type', 'Accept', 'Device-Info', 'Client-Type', 'App-Version', 'App-Version-Code', 'Authorization'])
    expect(request.header!.Authorization).toBe('Bearer tok-1')
    expect(request.header).not.toHaveProperty('X-Agent-Protocol-Version')
    // Compared as text because toEqual would ignore member order. The request id of 204 characters
    // is cut to 128, which leaves "req_" and 124 letters; the unknown code was not given, so its
    // member is missing.
    expect(JSON.stringify(request.data)).toBe(
      JSON.stringify({
        schema_version: 'agent-client-compatibility.1',
        client_event_id: 'compat_' + T0.toString(36) + '_0001',
        occurred_at: '2026-01-06T08:00:00.000Z',
        issue: 'json_fallback',
        client: { platform: 'android', app_version: '1.0.0', build_number: 128 },
        protocol: 'stream',
        transport: 'json',
        fallback_from: 'websocket',
        source_request_id: 'req_' + 'a'.repeat(124),
        client_message_id: 'cmsg_abc',
        error_code: 'STREAM_TIMEOUT',
      }),
    )
    // A different issue has its own throttle key, so it is sent at once, and the counter moves on
    // to 0002 although the clock has not.
    tel.reportCompatibilityIssue('unknown_command', { protocol: 'command', unknownCode: 'open_map' })
    expect(sent()[1].client_event_id).toBe('compat_' + T0.toString(36) + '_0002')
  })

  it('logs every time, without the members that have no value', () => {
    mem.storage.map.clear()
    // The Chinese characters fail the allowed set, so the code becomes undefined and
    // JSON.stringify leaves it out of the log line.
    tel.reportCompatibilityIssue('unknown_card', { protocol: 'card', unknownCode: '卡片:2', requestId: 'req_1' })
    tel.reportCompatibilityIssue('unknown_card', { protocol: 'card', unknownCode: '卡片:2', requestId: 'req_1' })
    expect(warn.mock.calls).toEqual([
      ['{"event":"agent_client_compatibility","issue":"unknown_card","protocol":"card","request_id":"req_1"}'],
      ['{"event":"agent_client_compatibility","issue":"unknown_card","protocol":"card","request_id":"req_1"}'],
    ])
    // no stored token: nothing is sent
    expect(mem.requests).toEqual([])
  })

  it('sends an identical report again only after 60 s', () => {
    const report = () => tel.reportCompatibilityIssue('unknown_stream_event', { protocol: 'stream', unknownCode: 'typing', transport: 'sse' })
    report()
    // At 59000 ms the report is dropped and the stored time stays T0. If a dropped report renewed
    // that time, the one at 60000 would be only 1000 ms old and would be dropped too.
    vi.setSystemTime(T0 + 59000)
    report()
    expect(mem.requests).toHaveLength(1)
    vi.setSystemTime(T0 + 60000)
    report()
    expect(mem.requests).toHaveLength(2)
    // any other detail is another report
    tel.reportCompatibilityIssue('unknown_stream_event', { protocol: 'stream', unknownCode: 'typing', transport: 'websocket' })
    expect(mem.requests).toHaveLength(3)
  })

  it('treats a code it may not send as absent in the report key', () => {
    // The code is cleaned before the key is built, so both calls give the same key and the second
    // is throttled.
    tel.reportCompatibilityIssue('unknown_action', { protocol: 'action', unknownCode: '打开:地图' })
    tel.reportCompatibilityIssue('unknown_action', { protocol: 'action' })
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).not.toHaveProperty('unknown_code')
  })

  it('forgets the oldest of 100 keys when a new one comes', () => {
    const report = (n: number) => tel.reportCompatibilityIssue('unknown_card', { protocol: 'card', unknownCode: 'kind' + n + ':1.0' })
    // The clock is frozen, so no key expires by age; only eviction can let a repeated report
    // through.
    for (let n = 0; n < 100; n++) report(n)
    report(1) // still remembered: not sent, and keeps its place
    expect(mem.requests).toHaveLength(100)
    report(100) // the 101st key: the oldest (0) is forgotten
    // Key 2 is still throttled, which shows that a new key pushes out one entry and not more.
    report(2)
    expect(mem.requests).toHaveLength(101)
    // Sent again without any time passing, because its key was evicted; it is request 102, at
    // index 101.
    report(0)
    expect(mem.requests).toHaveLength(102)
    expect(sent()[101].unknown_code).toBe('kind0:1.0')
  })

  it('swallows a failing send', async () => {
    const unhandled = vi.fn()
    // Must listen before the report is made. The rejection arrives after the call has returned,
    // where the reporter's try block cannot catch it; only the catch on the promise does.
    process.on('unhandledRejection', unhandled)
    mem.onRequest(() => Promise.reject({ errMsg: 'request:fail' }))
    expect(() => tel.reportCompatibilityIssue('unknown_command', { protocol: 'command', unknownCode: 'x' })).not.toThrow()
    await flush()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('writes the time and the counter in base 36', () => {
    // 35 is the last single digit in base 36, "z", and 36 becomes "10". The counter counts calls,
    // whatever time is passed.
    expect(tel.newCompatibilityEventId(35)).toBe('compat_z_0001')
    expect(tel.newCompatibilityEventId(36)).toBe('compat_10_0002')
  })
})

/**
 * Passes every check of the action filter; the extra session_id shows that unknown members do not
 * reject an entry. Changes are spread last, so an explicit undefined removes a default value.
 */
const action = (change: Record<string, unknown> = {}) => ({
  id: 'act_12345678',
  type: 'navigate_news',
  conversation_id: 'conv_12345678',
  source_message_id: 'msg_a_12345678',
  status: 'proposed',
  reconcile_required: false,
  navigation_only: true,
  session_id: 'ignored',
  ...change,
})

/**
 * The empty summary is valid, since it only has to be a string, whereas the title must not be
 * empty.
 */
const card = (change: Record<string, unknown> = {}) => ({
  id: 'card_1',
  type: 'service_task',
  version: '1.0',
  title: '资料分析专项练习',
  summary: '',
  status: 'ready',
  data: {},
  source_refs: [],
  actions: [action()],
  ...change,
})

const reportedCodes = () => sent().map((body) => [body.issue, body.unknown_code, body.source_request_id])

describe('filterAgentActions', () => {
  // The reported code names type and status, not the member that failed: an empty id still gives
  // "navigate_news:proposed". Without a usable type there is nothing to name, hence
  // "invalid_shape".
  it.each<[string, unknown, string | undefined]>([
    ['a valid action', action(), undefined],
    ['each other type and status', action({ type: 'resume_tiku_practice', status: 'execution_unknown' }), undefined],
    ['an unknown type', action({ type: 'open_map' }), 'open_map:proposed'],
    ['an unknown status', action({ status: 'paused' }), 'navigate_news:paused'],
    ['no status', action({ status: '' }), 'navigate_news:invalid'],
    ['an empty id', action({ id: '' }), 'navigate_news:proposed'],
    ['no source message', action({ source_message_id: undefined }), 'navigate_news:proposed'],
    ['reconcile_required as text', action({ reconcile_required: 'false' }), 'navigate_news:proposed'],
    ['no type', action({ type: 3 }), 'invalid_shape'],
    ['a list', [action()], 'invalid_shape'],
    ['a text', 'act_1', 'invalid_shape'],
  ])('%s', (_name, entry, code) => {
    const kept = tel.filterAgentActions([entry], 'req_list0001')
    expect(kept).toEqual(code ? [] : [entry])
    // Identity, not just equality: a valid entry is passed through uncopied.
    if (!code) expect(kept![0]).toBe(entry)
    expect(reportedCodes()).toEqual(code ? [['unknown_action', code, 'req_list0001']] : [])
  })

  // Null, undefined, false and the empty string count as absent and stay silent; any other
  // non-list gives an empty list and one report.
  it.each<[unknown, unknown[] | undefined, number]>([
    [null, undefined, 0],
    [undefined, undefined, 0],
    [false, undefined, 0],
    ['', undefined, 0],
    [{ id: 'act_1' }, [], 1],
    ['act_1', [], 1],
  ])('a list that is %j', (list, want, reports) => {
    expect(tel.filterAgentActions(list, 'req_1')).toEqual(want)
    expect(mem.requests).toHaveLength(reports)
    if (reports) expect(sent()[0]).toMatchObject({ issue: 'unknown_action', protocol: 'action', unknown_code: 'invalid_shape' })
  })

  it('keeps the order of the kept entries', () => {
    const a = action({ id: 'act_a' })
    const b = action({ id: 'act_b' })
    expect(tel.filterAgentActions([a, action({ type: 'x' }), b])).toEqual([a, b])
  })
})

describe('filterAgentCards', () => {
  // Here the detail after the colon is the version, so a bad status still reports
  // "service_task:1.0". The number 1 is not text and becomes "invalid".
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a valid card', {}, undefined],
    ['another version', { version: '1.1' }, 'service_task:1.1'],
    ['a version as number', { version: 1 }, 'service_task:invalid'],
    ['an unknown type', { type: 'map' }, 'map:1.0'],
    ['no actions', { actions: undefined }, 'service_task:1.0'],
    ['an empty title', { title: '' }, 'service_task:1.0'],
    ['a summary that is no text', { summary: null }, 'service_task:1.0'],
    ['data as a list', { data: [] }, 'service_task:1.0'],
    ['no source refs', { source_refs: undefined }, 'service_task:1.0'],
    ['an unknown status', { status: 'done' }, 'service_task:1.0'],
    ['no type', { type: undefined }, 'invalid_shape'],
  ])('%s', (_name, change, code) => {
    const entry = card(change)
    const kept = tel.filterAgentCards([entry], 'req_card0001')
    expect(kept).toEqual(code ? [] : [entry])
    if (!code) expect(kept![0]).toBe(entry)
    expect(reportedCodes()).toEqual(code ? [['unknown_card', code, 'req_card0001']] : [])
  })

  it('keeps a card with its valid actions only, as a copy, and reports the dropped action', () => {
    const good = action()
    const entry = card({ actions: [good, action({ type: 'open_map' })] })
    // One of two actions survives, so the lengths differ and the card is copied; the caller's
    // entry must keep both. The dropped action is reported under the request id given for the
    // cards.
    const [kept] = tel.filterAgentCards([entry], 'req_card0002')!
    expect(kept).not.toBe(entry)
    expect(kept).toEqual({ ...entry, actions: [good] })
    expect(kept.actions[0]).toBe(good)
    expect(entry.actions).toHaveLength(2)
    expect(reportedCodes()).toEqual([['unknown_action', 'open_map:proposed', 'req_card0002']])
  })

  // An object wrapping a list is not unwrapped; it is reported as a whole.
  it.each<[unknown, unknown[] | undefined, number]>([
    [null, undefined, 0],
    [{ cards: [] }, [], 1],
  ])('a list that is %j', (list, want, reports) => {
    expect(tel.filterAgentCards(list)).toEqual(want)
    expect(mem.requests).toHaveLength(reports)
    if (reports) expect(sent()[0]).toMatchObject({ issue: 'unknown_card', protocol: 'card', unknown_code: 'invalid_shape' })
  })
})
