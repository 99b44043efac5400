/*
 * Pins down the verdict the sequencer gives for each event of a tutor stream: accepted, duplicate
 * or rejected with a code. The state object carries the request id, the last sequence and the
 * accepted event ids from one call to the next, so the order of events within a run decides the
 * result. Tables cover single rules, and two property tests check the verdicts for random arrival
 * orders. The last suite covers the throwing wrapper, the reports written through console.warn and
 * the tool labels.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import {
  acceptStreamEvent,
  createStreamSequencerState,
  isKnownStreamEvent,
  sequenceStreamEvent,
  toolProgressLabel,
  type AgentStreamEvent,
  type StreamSequencerState,
} from './streamSequencer'

const CMID = 'cmsg_seq00001'
let warn: MockInstance

beforeEach(() => {
  installMemoryPlatform()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * A valid event by default. The id follows from the sequence, so ev(1) twice is a repeat, while a
 * second ev(1) with another event_id is a different event at a used position.
 */
function ev(sequence: number, over: Partial<AgentStreamEvent> = {}): AgentStreamEvent {
  return {
    event: 'delta',
    data: { delta: '第' + sequence + '段' },
    event_id: 'evt_' + sequence,
    schema_version: 'agent-stream.1',
    request_id: 'req_stream001',
    client_message_id: CMID,
    sequence,
    timestamp: '2026-01-06T08:00:00.000Z',
    ...over,
  }
}

const fresh = () => createStreamSequencerState(CMID)
/**
 * One state serves the whole list; it is made anew for each run unless the caller passes its own
 * to inspect afterwards.
 */
const run = (events: AgentStreamEvent[], state: StreamSequencerState = fresh()) => events.map((e) => sequenceStreamEvent(state, e))
const reports = () =>
  warn.mock.calls.map((c) => {
    // A warning that is not JSON becomes null instead of failing the test, hence the optional
    // access on r later.
    try {
      return JSON.parse(String(c[0]))
    } catch {
      return null
    }
  })

describe('sequenceStreamEvent', () => {
  // The rows show that a known id outweighs the sequence: 0, 1, 1 with the same id is a duplicate,
  // with a new id it is out of order. A stream may begin at 0 or 1; beginning at 2 is already a
  // gap. An unknown kind still takes up its place in the sequence.
  it.each<[string, AgentStreamEvent[], unknown[]]>([
    ['a first event with sequence 1', [ev(1), ev(2)], ['accepted', 'accepted']],
    ['a first event with sequence 2', [ev(2)], [{ rejected: 'STREAM_EVENT_GAP' }]],
    ['a later gap', [ev(0), ev(2)], ['accepted', { rejected: 'STREAM_EVENT_GAP' }]],
    ['0, 1, 1 with a new event id', [ev(0), ev(1), ev(1, { event_id: 'evt_other' })], ['accepted', 'accepted', { rejected: 'STREAM_EVENT_OUT_OF_ORDER' }]],
    ['0, 1, 1 with the id of the second', [ev(0), ev(1), ev(1)], ['accepted', 'accepted', 'duplicate']],
    ['a repeat of an early event much later', [ev(0), ev(1), ev(2), ev(0)], ['accepted', 'accepted', 'accepted', 'duplicate']],
    ['"ready" without a client message id', [ev(0, { event: 'ready', client_message_id: undefined })], ['accepted']],
    ['"error" without a client message id', [ev(0, { event: 'error', client_message_id: undefined })], ['accepted']],
    ['"delta" without a client message id', [ev(0, { client_message_id: '' })], [{ rejected: 'STREAM_EVENT_INVALID' }]],
    ['an unknown kind in sequence', [ev(0, { event: 'sparkle' }), ev(1)], ['accepted', 'accepted']],
  ])('%s', (_name, events, want) => {
    expect(run(events)).toEqual(want)
  })

  // Each row alters an otherwise acceptable first event, so the code comes from the altered
  // fields.
  it.each<[string, Partial<AgentStreamEvent>, string]>([
    ['another schema', { schema_version: 'agent-stream.2' }, 'STREAM_SCHEMA_UNSUPPORTED'],
    ['no schema', { schema_version: undefined }, 'STREAM_SCHEMA_UNSUPPORTED'],
    ['no event id', { event_id: '' }, 'STREAM_EVENT_INVALID'],
    ['no request id', { request_id: undefined }, 'STREAM_EVENT_INVALID'],
    ['a negative sequence', { sequence: -1 }, 'STREAM_EVENT_INVALID'],
    ['a fractional sequence', { sequence: 0.5 }, 'STREAM_EVENT_INVALID'],
    ['a sequence as text', { sequence: '0' }, 'STREAM_EVENT_INVALID'],
    ['no sequence', { sequence: undefined }, 'STREAM_EVENT_INVALID'],
    ['an unreadable timestamp', { timestamp: '昨天' }, 'STREAM_EVENT_INVALID'],
    ['another client message id', { client_message_id: 'cmsg_someone' }, 'STREAM_EVENT_CORRELATION_MISMATCH'],
    ['a payload of another request', { data: { delta: 'x', request_id: 'req_other0001' } }, 'STREAM_EVENT_CORRELATION_MISMATCH'],
    ['an action payload of another action', { event: 'action_available', action_id: 'act_00000001', data: { action_id: 'act_00000002' } }, 'STREAM_EVENT_CORRELATION_MISMATCH'],
    ['a final answer of another conversation', { event: 'final', conversation_id: 'conv_a0000001', data: { conversation_id: 'conv_b0000001', message: {} } }, 'STREAM_EVENT_CORRELATION_MISMATCH'],
    ['a final answer of another message', { event: 'final', message_id: 'msg_a', data: { message: { id: 'msg_b' } } }, 'STREAM_EVENT_CORRELATION_MISMATCH'],
  ])('rejects %s', (_name, over, code) => {
    expect(sequenceStreamEvent(fresh(), ev(0, over))).toEqual({ rejected: code })
  })

  it('accepts a processing final answer of another conversation, and matching ids', () => {
    // A processing answer's conversation id is not compared; a mismatch without that status is
    // refused in the table above.
    expect(run([ev(0, { event: 'final', conversation_id: 'conv_a0000001', data: { status: 'processing', conversation_id: 'conv_b0000001' } })])).toEqual(['accepted'])
    expect(
      run([ev(0, { event: 'final', conversation_id: 'conv_a0000001', message_id: 'msg_a', data: { conversation_id: 'conv_a0000001', message: { id: 'msg_a' } } })]),
    ).toEqual(['accepted'])
  })

  it('holds the request id of the first accepted event, and a rejection changes nothing', () => {
    const state = fresh()
    // The intruder carries the id evt_1 and sequence 1. Had its rejection been recorded, the real
    // ev(1) at the end would come out as a duplicate.
    expect(run([ev(0), ev(1, { request_id: 'req_intruder1' }), ev(5), ev(1)], state)).toEqual([
      'accepted',
      { rejected: 'STREAM_EVENT_CORRELATION_MISMATCH' },
      { rejected: 'STREAM_EVENT_GAP' },
      'accepted',
    ])
    expect(state).toMatchObject({ requestId: 'req_stream001', lastSequence: 1 })
    expect([...state.eventIds]).toEqual(['evt_0', 'evt_1'])
  })
})

describe('sequencer properties', () => {
  const stream = fc
    .record({ start: fc.constantFrom(0, 1), length: fc.integer({ min: 1, max: 25 }) })
    .map(({ start, length }) => Array.from({ length }, (_, i) => ev(start + i)))

  it('an in-order stream with repeats anywhere after their first arrival: each event accepted once, in order', () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 30 }), (events, picks) => {
        // each pick repeats an event already sent, at a random later position
        const arrivals = [...events]
        for (const pick of picks) {
          const original = events[pick % events.length]
          // Finds the first arrival by object identity; the splice then puts the repeat anywhere
          // after it, the very end included. For 0, 1, 2 and pick 4, the original is event 1 at
          // index 1, 4 % 2 is 0, so it goes in at index 2 and gives 0, 1, 1, 2.
          const first = arrivals.indexOf(original)
          arrivals.splice(first + 1 + (pick % (arrivals.length - first)), 0, original)
        }
        const state = fresh()
        const accepted: unknown[] = []
        for (const event of arrivals) {
          const verdict = sequenceStreamEvent(state, event)
          if (verdict === 'accepted') accepted.push(event.sequence)
          else expect(verdict).toBe('duplicate')
        }
        expect(accepted).toEqual(events.map((e) => e.sequence))
      }),
    )
  })

  it('shuffled, repeated or gapped arrivals: accepted events are consecutive and unique; the first refusal says why', () => {
    // The first shuffledSubarray may leave events out, which makes the gaps; the second has a
    // minimum length equal to its input, so it only reorders. Repeats are drawn from all events,
    // so one can bring back an event the subset left out.
    const arrivalsOf = stream.chain((events) =>
      fc
        .tuple(fc.shuffledSubarray(events, { minLength: 1 }), fc.array(fc.constantFrom(...events), { maxLength: 10 }))
        .chain(([subset, repeats]) => fc.shuffledSubarray([...subset, ...repeats], { minLength: subset.length + repeats.length })),
    )
    fc.assert(
      fc.property(arrivalsOf, (arrivals) => {
        const state = fresh()
        const acceptedIds: string[] = []
        let last: number | null = null
        for (const event of arrivals) {
          // The Set is spread into an array because JSON.stringify would write it as an empty
          // object and hide a change.
          const before = JSON.stringify({ ...state, eventIds: [...state.eventIds] })
          const verdict = sequenceStreamEvent(state, event)
          const seq = event.sequence as number
          // The expected rules in order: an accepted id is a duplicate, the next number is
          // accepted, and the rest is refused without touching the state.
          if (acceptedIds.includes(event.event_id as string)) {
            expect(verdict).toBe('duplicate')
          } else if (last === null ? seq === 0 || seq === 1 : seq === last + 1) {
            expect(verdict).toBe('accepted')
            acceptedIds.push(event.event_id as string)
            last = seq
          } else {
            // Out of order arises when 1 was accepted first and 0 comes after it; with nothing
            // accepted yet, a start at 2 or above is a gap.
            const want = last === null || seq > last + 1 ? 'STREAM_EVENT_GAP' : 'STREAM_EVENT_OUT_OF_ORDER'
            expect(verdict).toEqual({ rejected: want })
            expect(JSON.stringify({ ...state, eventIds: [...state.eventIds] })).toBe(before)
          }
        }
        expect(new Set(acceptedIds).size).toBe(acceptedIds.length)
      }),
    )
  })
})

describe('acceptStreamEvent and isKnownStreamEvent', () => {
  it('throws a rejection as the recovering error, and reports an unknown schema first', () => {
    // The error is caught and returned so that its fields can be matched; with no throw, thrown is
    // undefined and the match fails.
    const thrown = (() => {
      try {
        acceptStreamEvent(fresh(), ev(0, { schema_version: 'agent-stream.9' }), 'sse')
      } catch (error) {
        return error
      }
    })()
    expect(thrown).toMatchObject({
      name: 'AgentApiError',
      message: 'Agent 流事件不连续，正在恢复最终结果',
      code: 'STREAM_SCHEMA_UNSUPPORTED',
      retryable: true,
      requestId: 'req_stream001',
    })
    expect(reports()).toContainEqual(
      expect.objectContaining({ event: 'agent_client_compatibility', issue: 'unknown_protocol', protocol: 'stream', unknown_code: 'agent-stream.9', transport: 'sse', request_id: 'req_stream001' }),
    )
    // A gap is thrown but not reported as an unknown protocol, so the count below is still one.
    expect(() => acceptStreamEvent(fresh(), ev(3), 'websocket')).toThrow(expect.objectContaining({ code: 'STREAM_EVENT_GAP' }))
    expect(reports().filter((r) => r?.issue === 'unknown_protocol')).toHaveLength(1)
  })

  it('knows the 14 kinds and reports any other', () => {
    for (const kind of ['ready', 'accepted', 'start', 'delta', 'progress', 'tool_started', 'tool_progress', 'tool_completed', 'photo_recognition_completed', 'question_matched', 'photo_analysis_progress', 'action_available', 'final', 'error']) {
      expect(isKnownStreamEvent(kind, 'sse')).toBe(true)
    }
    // Must come before the unknown kind, which does warn.
    expect(warn).not.toHaveBeenCalled()
    expect(isKnownStreamEvent('message', 'websocket', 'req_stream001')).toBe(false)
    expect(reports()).toEqual([
      expect.objectContaining({ issue: 'unknown_stream_event', protocol: 'stream', unknown_code: 'message', transport: 'websocket', request_id: 'req_stream001' }),
    ])
  })

  it('labels known tool codes only', () => {
    expect(toolProgressLabel('question.photo.search')).toBe('正在匹配题库')
    expect(toolProgressLabel('planning.prepare')).toBe('正在准备计划调整')
    // A bare lookup on an ordinary object would find the inherited toString; an inherited name
    // must give no label.
    expect(toolProgressLabel('toString')).toBeUndefined()
    expect(toolProgressLabel(undefined)).toBeUndefined()
  })
})
