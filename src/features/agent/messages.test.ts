/*
 * Pins down how server messages become the chat's records and how those lists are merged with what
 * is already shown. Wire objects built by `action`, `card` and `server` go through
 * `mapServerMessage`; ready records from `user` and `assistant` go into the cloning, merging and
 * preview functions. Several checks use `toBe` next to `toEqual`, since object identity is part of
 * what is promised: unchanged messages keep their object, while copies must not pass changes back
 * to their source. For the merges, the order of ids in the result is the main expectation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import {
  cloneAgentMessages,
  conversationTimeLabel,
  mapServerMessage,
  mergeLocalMessages,
  mergeMessagePage,
  messagePreviewText,
  newClientMessageId,
  newOperationId,
  oneMessagePerId,
  putMessage,
  reuseUnchangedMessages,
  type AgentMessage,
  type AgentServerMessage,
} from './messages'

beforeEach(() => {
  installMemoryPlatform()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * `over` is spread last, so a test can break one field of an otherwise accepted action, as
 * `status: 'weird'` does below.
 */
const action = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  type: 'start_tiku_practice',
  conversation_id: 'conv_demo0001',
  source_message_id: 'msg_a_0001',
  status: 'proposed',
  reconcile_required: true,
  navigation_only: false,
  ...over,
})
const card = (id: string, data: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  id,
  type: 'service_task',
  version: '1.0',
  title: '资料分析专项练习',
  summary: '',
  status: 'ready',
  data,
  source_refs: [],
  actions: [action('act_' + id)],
  ...over,
})

const user = (id: string, content: string, over: Partial<AgentMessage> = {}): AgentMessage => ({ id, role: 'user', content, ...over })
const assistant = (id: string, content: string, over: Partial<AgentMessage> = {}): AgentMessage => ({ id, role: 'assistant', content, ...over })
const ids = (list: AgentMessage[]) => list.map((m) => m.id)

describe('mapServerMessage', () => {
  const server = (over: Partial<AgentServerMessage>): AgentServerMessage => ({ id: 'msg_a_0001', role: 'assistant', content: '好的', ...over })

  // One picture lands in `image`, several in `images`, and an empty list sets neither. Both fields
  // are compared in every row, so a single picture that also filled `images` would fail.
  it.each<[string[] | undefined, Partial<AgentMessage>]>([
    [undefined, {}],
    [[], {}],
    [['https://img.example.cn/q1.png'], { image: 'https://img.example.cn/q1.png' }],
    [['a.png', 'b.png', 'c.png'], { images: ['a.png', 'b.png', 'c.png'] }],
  ])('pictures %j', (images, want) => {
    const mapped = mapServerMessage(server({ role: 'user', images }))
    expect({ image: mapped.image, images: mapped.images }).toEqual({ image: undefined, images: undefined, ...want })
  })

  it('renames the fields, filters cards and actions, and turns the plan card into choices and a week preview', () => {
    const plan = card(
      'card_plan0001',
      {
        kind: 'planning_current',
        client_effect: 'restore_plan_card',
        plan_status: 'active',
        plan_revision_id: 'prev_0000001',
        week_preview: { plan_revision_id: 'prev_0000001', title: '本周计划', badge: '进行中', meta: [], days: [], notes: [] },
        plan_controls: [
          { id: 'c1', label: '查看周计划', value: 'open-week-plan', appearance: 'primary' },
          { id: 'c2', label: '调整岗位', value: 'edit-plan-position', appearance: 'default' },
          { id: 'c3', label: '重新制定', value: 'restart', appearance: 'text' },
        ],
      },
    )
    const service = card('card_task0001', { action_label: '开始练习' })
    const matched = [{ id: 'q1', preview: { options: ['A', 'B'] } }]
    const wire = server({
      client_message_id: 'cmsg_x',
      reason_code: 'R1',
      state_code: 'S1',
      matched_questions: matched,
      photo_analysis: { summary: '行程问题', quick_steps: ['列方程'] },
      cards: [plan, service, card('card_bad00001', {}, { version: '2.0' })],
      actions: [action('act_ok000001'), action('act_bad00001', { status: 'weird' })],
    })
    const mapped = mapServerMessage(wire, 'req_00000001')
    expect(mapped).toMatchObject({ clientMessageId: 'cmsg_x', reasonCode: 'R1', stateCode: 'S1' })
    // Of three cards one remains: the plan card was turned into other fields, and `card_bad00001`
    // has version 2.0.
    expect(mapped.cards?.map((c) => c.id)).toEqual(['card_task0001'])
    expect(mapped.actions?.map((a) => a.id)).toEqual(['act_ok000001'])
    expect(mapped.planChoices?.map((c) => c.value)).toEqual(['open-week-plan', 'edit-plan-position', 'restart'])
    expect(mapped.planWeekPreview).toMatchObject({ planRevisionId: 'prev_0000001', planStatus: 'active', title: '本周计划' })
    expect(mapped.planTasks).toBeUndefined()
    // copies, not the wire's objects
    expect(mapped.matchedQuestions).toEqual(matched)
    expect(mapped.matchedQuestions?.[0]).not.toBe(matched[0])
    expect(mapped.photoAnalysis?.quick_steps).not.toBe(wire.photo_analysis?.quick_steps)
  })

  it('a message without card and action lists carries neither', () => {
    const mapped = mapServerMessage(server({}))
    // `toEqual` takes an undefined field for an absent one, so a key set to undefined passes, but
    // an empty `cards` or `actions` array fails.
    expect(mapped).toEqual({ id: 'msg_a_0001', role: 'assistant', content: '好的' })
  })
})

describe('cloneAgentMessages', () => {
  it('copies deeply and drops the transient progress', () => {
    const original: AgentMessage = assistant('m1', '', {
      progressText: '正在匹配题库',
      photoAnalysisProgress: { stage: 'type', visibleQuickStepCount: 1 },
      photoAnalysis: { quick_steps: ['审题'] },
      matchedQuestions: [{ id: 'q1', preview: { options: ['A'], materials: [{ text: '材料' }] } }],
      planWeekPreview: { planRevisionId: 'p', planStatus: 'active', title: 't', badge: 'b', meta: [{ label: 'l', value: 'v' }], days: [], notes: ['n'] },
    })
    const [copy] = cloneAgentMessages([original])
    expect(copy.progressText).toBeUndefined()
    expect(copy.photoAnalysisProgress).toBeUndefined()
    ;(copy.matchedQuestions![0].preview as { materials: { text: string }[] }).materials[0].text = '改过'
    ;(copy.photoAnalysis!.quick_steps as string[]).push('x')
    // The copy is changed at nested levels on purpose: a shallow copy would share these arrays,
    // and the checks on `original` below would fail.
    copy.planWeekPreview!.notes.push('x')
    expect(original.matchedQuestions![0]).toEqual({ id: 'q1', preview: { options: ['A'], materials: [{ text: '材料' }] } })
    expect(original.photoAnalysis).toEqual({ quick_steps: ['审题'] })
    expect(original.planWeekPreview!.notes).toEqual(['n'])
    expect(original.progressText).toBe('正在匹配题库')
  })
})

describe('mergeLocalMessages', () => {
  const s1 = user('msg_u_1', '你好', { clientMessageId: 'cmsg_1' })
  const s2 = assistant('msg_a_1', '你好，有什么可以帮你？')

  it('drops a local copy the server already has, and gives the server list itself', () => {
    const server = [s1, s2]
    // The local id differs from `msg_u_1`, while `clientMessageId` and text agree, so nothing
    // needs adding and the server array itself comes back.
    const shown = [user('m-user-local-cmsg_1', '你好', { clientMessageId: 'cmsg_1' })]
    expect(mergeLocalMessages(server, shown)).toBe(server)
  })

  it('puts a local message the server lacks before the server message that followed it', () => {
    const local = user('m-user-local-cmsg_2', '资料分析怎么练', { clientMessageId: 'cmsg_2' })
    const merged = mergeLocalMessages([s1, s2], [s1, local, s2])
    // In the shown list `s2` follows the local message, so that message goes in just before
    // `msg_a_1`, as a copy; the server message keeps its object.
    expect(ids(merged)).toEqual(['msg_u_1', 'm-user-local-cmsg_2', 'msg_a_1'])
    expect(merged[1]).not.toBe(local)
    expect(merged[0]).toBe(s1)
  })

  // `tail` has no successor and goes after `s2`. `alone` is followed only by a pending answer the
  // server list lacks, and has nothing before it, so it goes first; the pending answer itself is
  // not carried over.
  it('without a following server message goes after the one before it, else first', () => {
    const tail = user('m-user-local-cmsg_3', '还有吗', { clientMessageId: 'cmsg_3' })
    expect(ids(mergeLocalMessages([s1, s2], [s1, s2, tail]))).toEqual(['msg_u_1', 'msg_a_1', 'm-user-local-cmsg_3'])
    const alone = user('m-user-local-cmsg_4', '在吗', { clientMessageId: 'cmsg_4' })
    expect(ids(mergeLocalMessages([s1, s2], [alone, assistant('m-agent-pending-1', '')]))).toEqual(['m-user-local-cmsg_4', 'msg_u_1', 'msg_a_1'])
  })

  // Both are placed by the `s2` that follows them, and the insertion must keep their shown order.
  // `s1` was not in the shown list, yet stays ahead of them.
  it('keeps the order of several local messages set at one place', () => {
    const a = user('m-user-local-a', '一', { clientMessageId: 'a' })
    const b = user('m-user-local-b', '二', { clientMessageId: 'b' })
    expect(ids(mergeLocalMessages([s1, s2], [a, b, s2]))).toEqual(['msg_u_1', 'm-user-local-a', 'm-user-local-b', 'msg_a_1'])
  })

  // The photo and the server's `[图片]` turn have different ids and contents; what links them is
  // their place right before the answer with matched questions. Keeping both would show the photo
  // turn twice.
  it('a local photo message before an answer with matched questions stands in for the server copy of the photo turn', () => {
    const serverPhotoTurn = user('msg_u_photo', '[图片]')
    const answer = assistant('msg_a_photo', '找到这道题', { matchedQuestions: [{ id: 'q1' }] })
    const photo = user('m-photo-local-1736150400000', '', { image: 'blob:local-photo' })
    const merged = mergeLocalMessages([s1, s2, serverPhotoTurn, answer], [s1, s2, photo, answer])
    expect(ids(merged)).toEqual(['msg_u_1', 'msg_a_1', 'm-photo-local-1736150400000', 'msg_a_photo'])
  })

  // The third argument is the anchor text, which here equals the content of `msg_u_photo`. The
  // local messages take that position in their shown order, and the server turn goes, since the
  // photo and the typed text stand for it.
  it('a local photo message set at the anchor removes the anchor user message', () => {
    const anchorText = '帮我看看这道题'
    const serverTurn = user('msg_u_photo', anchorText)
    const reply = assistant('msg_a_photo', '这是一道行程题')
    const photo = user('m-photo-local-1', '', { image: 'blob:p' })
    const typed = user('m-user-local-x', anchorText, { clientMessageId: 'cmsg_x' })
    const merged = mergeLocalMessages([s1, serverTurn, reply], [s1, photo, typed], anchorText)
    expect(ids(merged)).toEqual(['msg_u_1', 'm-photo-local-1', 'm-user-local-x', 'msg_a_photo'])
  })

  // No client id links the two messages. Their picture lists agree by content only, as the arrays
  // are separate objects.
  it('a local photo message whose picture the server has is dropped', () => {
    const serverPhoto = user('msg_u_photo', '', { images: ['a.png', 'b.png'] })
    const photo = user('m-photo-local-2', '', { images: ['a.png', 'b.png'] })
    const server = [serverPhoto, s2]
    expect(mergeLocalMessages(server, [photo, s2])).toBe(server)
  })
})

describe('mergeMessagePage and reuseUnchangedMessages', () => {
  // `to` is exclusive: `page(3, 8)` gives `msg_3` to `msg_7`. Each call builds new objects of
  // equal content, which lets the tests tell which side a merged message came from.
  const page = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => assistant(`msg_${from + i}`, `第 ${from + i} 条`))

  // With no common id the shown list is replaced, and of 60 fresh messages the last 40, `msg_120`
  // to `msg_159`, remain.
  it('a fresh page sharing nothing with a shown list of 10 gives the last 40 of the page', () => {
    const merged = mergeMessagePage(page(0, 10), page(100, 160))
    expect(ids(merged)).toEqual(ids(page(120, 160)))
  })

  // `msg_3` and `msg_4` are common. The result starts there, so `msg_0` to `msg_2` go, `msg_5` to
  // `msg_7` come from the page, and the local question stays last.
  it('keeps the shown messages after the common part and drops the ones before it', () => {
    const shown = [...page(0, 5), user('m-user-local-c', '新问题', { clientMessageId: 'c' })]
    const fresh = page(3, 8)
    const merged = mergeMessagePage(shown, fresh)
    expect(ids(merged)).toEqual(['msg_3', 'msg_4', 'msg_5', 'msg_6', 'msg_7', 'm-user-local-c'])
    // unchanged messages are the shown objects, so a list can be compared by identity
    expect(merged[0]).toBe(shown[3])
    expect(merged[2]).toBe(fresh[2])
  })

  // The overlap of server messages begins at `msg_0`, but the local message shown just before it
  // must not be lost, so the start moves back one place. `msg_x` lies before that start and is
  // left out.
  it('moves the start back over shown local messages just before the common part', () => {
    const local = user('m-user-local-l', '本地', { clientMessageId: 'l' })
    const shown = [local, ...page(0, 3)]
    const fresh = [assistant('msg_x', '更早'), local, ...page(0, 4)]
    expect(ids(mergeMessagePage(shown, fresh))).toEqual(['m-user-local-l', 'msg_0', 'msg_1', 'msg_2', 'msg_3'])
  })

  it('an empty side gives the other', () => {
    const list = page(0, 2)
    expect(mergeMessagePage([], list)).toBe(list)
    expect(ids(mergeMessagePage(list, []))).toEqual(ids(list))
  })

  it('reuses only messages whose JSON text is the same', () => {
    const shown = page(0, 3)
    const next = [...page(0, 2), assistant('msg_2', '改过的内容')]
    const result = reuseUnchangedMessages(shown, next)
    expect(result[0]).toBe(shown[0])
    expect(result[1]).toBe(shown[1])
    expect(result[2]).toBe(next[2])
  })
})

describe('one message per id', () => {
  const m = (id: string, content = id): AgentMessage => ({ id, role: 'assistant', content })
  const shape = (list: AgentMessage[]) => list.map((x) => x.id + ':' + x.content)

  it('a later copy replaces the earlier one where it stood', () => {
    expect(shape(oneMessagePerId([m('a'), m('b'), m('a', 'a2'), m('c'), m('b', 'b2')]))).toEqual(['a:a2', 'b:b2', 'c:c'])
  })

  // Columns: case name, ids in the list, the waiting id and the expected list. `putMessage`
  // changes the list in place, so the test reads `list` afterwards. The waiting entry is gone in
  // both of the last rows, whether its place was used or not.
  it.each<[string, string[], string | undefined, string[]]>([
    ['a new id is appended', ['a', 'b'], undefined, ['a:a', 'b:b', 'x:new']],
    ['a known id is replaced in place', ['x', 'b'], undefined, ['x:new', 'b:b']],
    ['a new id takes the waiting place', ['a', 'w', 'b'], 'w', ['a:a', 'x:new', 'b:b']],
    ['a known id wins over the waiting place, which goes', ['x', 'a', 'w'], 'w', ['x:new', 'a:a']],
  ])('putMessage: %s', (_name, ids, waiting, expected) => {
    const list = ids.map((id) => m(id))
    putMessage(list, m('x', 'new'), waiting)
    expect(shape(list)).toEqual(expected)
  })
})

describe('preview text, time label and ids', () => {
  // Text over 22 characters is cut there and given three dots; exactly 22 stays whole. An empty
  // pending answer is skipped in favour of the message before it.
  it.each<[string, AgentMessage[], string]>([
    ['23 characters', [user('1', '一二三四五六七八九十一二三四五六七八九十一二三')], '一二三四五六七八九十一二三四五六七八九十一二...'],
    ['22 characters', [user('1', '一二三四五六七八九十一二三四五六七八九十一二')], '一二三四五六七八九十一二三四五六七八九十一二'],
    ['a picture', [user('1', '看题'), user('2', '', { image: 'a.png' })], '图片消息'],
    ['an empty pending answer after text', [user('1', '资料分析'), assistant('m-agent-pending-1', '')], '资料分析'],
    ['nothing', [], '新的 Agent 对话'],
  ])('preview of %s', (_name, list, want) => {
    expect(messagePreviewText(list)).toBe(want)
  })

  // Months count from 0 in `Date`, so 2 is March. The second case is only some 18 hours before
  // `now` but on another calendar day, so the day decides, not the elapsed time. Unparsable and
  // empty input give an empty label.
  it('labels a time of today by hours and minutes, another day by month and day', () => {
    const now = new Date(2026, 2, 7, 18, 0)
    expect(conversationTimeLabel(new Date(2026, 2, 7, 9, 5).toISOString(), now)).toBe('09:05')
    expect(conversationTimeLabel(new Date(2026, 2, 6, 23, 59).toISOString(), now)).toBe('3-6')
    expect(conversationTimeLabel(new Date(2025, 10, 21, 8, 0).toISOString(), now)).toBe('11-21')
    expect(conversationTimeLabel('昨天', now)).toBe('')
    expect(conversationTimeLabel('', now)).toBe('')
  })

  it('makes client message ids and operation ids of the protocol shape', () => {
    const idPattern = /^[0-9a-z]+_[0-9a-z]{1,10}$/
    const a = newClientMessageId()
    expect(a).toMatch(/^cmsg_/)
    expect(a.slice(5)).toMatch(idPattern)
    expect(newOperationId()).toMatch(/^op_[0-9a-z]+_[0-9a-z]{1,10}$/)
    expect(newClientMessageId()).not.toBe(a)
  })
})
