import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPlatform } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { saveQuestionCameraResult, takeQuestionCameraResult } from '@/features/photo-capture/cameraResult'
import { userStore } from '@/features/user/userStore'
import { reply } from '@/features/agent/testing'
import { testHub } from './hubTesting'
import type { PhotoTurn } from './agentChatTurn'

let mem: MemoryControls
/**
 * Read at each profile request, so a test can withdraw access by setting it before the slice asks.
 */
let access = true
let previewReply: (id: string) => ReturnType<typeof reply>
const PHOTOS = ['/album/q1.jpg', '/album/q2.jpg', '/album/q3.jpg']

beforeEach(() => {
  vi.useFakeTimers()
  access = true
  previewReply = (id) => reply(200, { code: 0, message: 'ok', data: { question_id: id, stem: '题干', options: ['A'] } })
  mem = installMemoryPlatform({ device: { platform: 'ios' } })
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  // The store outlives a single test; without the reset, a profile read earlier could decide the
  // access here.
  userStore.reset()
  for (const path of PHOTOS) {
    const file = { name: path.split('/').pop()!, size: 2048, type: 'image/jpeg', image: { width: 800, height: 600 } }
    // the upload reads the file URL, the image information the path as chosen
    mem.devices.files.set('file://' + path, file)
    mem.devices.files.set(path, file)
  }
  // Counts upload credentials, so object names follow the order of the requests and not the file
  // names: if only /album/q2.jpg is uploaded, it becomes q1.jpg.
  let n = 0
  mem.onRequest((request) => {
    // Profile and preview requests are answered first; whatever is left is taken for a credential
    // request and uses up a number.
    if (request.url.includes('/users/profile')) return reply(200, { code: 0, message: 'ok', data: { id: '10001', agent_access_allowed: access } })
    // The id may come in the request data or in the address, so both are looked at.
    if (request.url.includes('/agent_context')) return previewReply(String((request.data as Record<string, unknown>)?.question_id ?? request.url.split('question_id=')[1]))
    n += 1
    const object = `tiku_question_photo/q${n}.jpg`
    return reply(200, { code: 0, message: 'ok', data: { object, public_url: 'https://oss.example.cn/' + object, upload_url: 'https://up.example.cn', fields: { key: object } } })
  })
  // Uploads succeed by default with 204 and no body; tests of a failure replace this with a 403.
  mem.onUpload(() => ({ statusCode: 204, data: '' }))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// the photo slice on a hub; the chat turn's photo send is the stand-in `send`
function setUp(send: (...args: any[]) => Promise<unknown> = vi.fn(async () => ({ message: { id: 'msg_a_photo1' } }))) {
  const hub = testHub()
  // Only the last step is replaced, so choosing, uploading, message building and lease handling
  // run for real.
  vi.spyOn(hub.slices.chatTurn.turn, 'sendPhotoMessage').mockImplementation(send as never)
  // a new chat, as after 新对话
  hub.slices.sessions.chats.createLocalSession()
  return { sessions: hub.slices.sessions.chats, leases: hub.slices.sessions.leases, photo: hub.slices.photo.turn, send: send as ReturnType<typeof vi.fn> }
}

describe('photo turn from the album', () => {
  it('shows the photos at once, uploads them, and sends their object keys under the chat lease', async () => {
    mem.devices.answerImages(() => PHOTOS.map((path) => ({ path, size: 2048, name: path.split('/').pop()!, type: 'image/jpeg' })))
    const { sessions, leases, photo, send } = setUp()
    await photo.openComposerMore()
    const chat = sessions.activeChatSession.value
    // Four is the limit the chooser is given; the three photos here are simply what it answers.
    expect(mem.devices.imageRequests).toEqual([{ count: 4, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(mem.uploads).toHaveLength(3)
    expect(send).toHaveBeenCalledOnce()
    // Takes the call apart: the chat, the photo turn, the client message id and the lease it ran
    // under.
    const [target, { keys, mode, pendingAssistantId: pendingId }, clientMessageId, lease] = send.mock.calls[0] as unknown as [unknown, PhotoTurn, string, unknown]
    expect(target).toBe(chat)
    // The keys keep the order in which the photos were chosen.
    expect(keys).toEqual(['tiku_question_photo/q1.jpg', 'tiku_question_photo/q2.jpg', 'tiku_question_photo/q3.jpg'])
    expect(mode).toBe('answer')
    expect(pendingId).toMatch(/^m-agent-pending-photo-/)
    // The user message carries the same client id as the send, and its pictures are the public
    // addresses that belong to the keys.
    expect(chat.messages[0]).toMatchObject({ role: 'user', clientMessageId, images: keys.map((k) => 'https://oss.example.cn/' + k) })
    // The pending reply shown in the chat is the one whose id was handed to the send.
    expect(chat.messages[1]).toMatchObject({ id: pendingId, progressText: '正在处理图片' })
    expect(chat.title).toBe('拍题答疑')
    // By now the turn is over, so the lease handed to the send no longer owns the chat.
    expect(leases.ownsSessionTurn(lease as never, chat)).toBe(false)
  })

  it('a failed upload is told in the pending reply and frees the chat', async () => {
    mem.devices.answerImages(() => [{ path: PHOTOS[0], size: 2048, name: 'q1.jpg', type: 'image/jpeg' }])
    // The credential is granted but the storage refuses the file, so the failure comes after the
    // messages are already shown.
    mem.onUpload(() => ({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' }))
    const { sessions, leases, photo, send } = setUp()
    await photo.openComposerMore()
    const chat = sessions.activeChatSession.value
    expect(send).not.toHaveBeenCalled()
    expect(chat.messages.at(-1)).toMatchObject({ role: 'assistant', streaming: false })
    // Only some text is required, not its wording.
    expect(chat.messages.at(-1)!.content).not.toBe('')
    // A lease left behind here would block every later turn in this chat.
    expect(leases.isSessionTurnLocked(chat)).toBe(false)
  })

  it('a chosen file the app cannot decode is dropped before any upload; with none left, 未选择图片', async () => {
    // a text named .jpg, an SVG with a script: the chooser hands them on as they are
    mem.devices.files.set('blob:note', { name: 'note.jpg', size: 27, type: 'image/jpeg' })
    // Its type starts with image/, yet it has no picture size and must be dropped like the text
    // file.
    mem.devices.files.set('blob:svg', { name: 'q.svg', size: 120, type: 'image/svg+xml' })
    const chosen = (paths: string[]) => mem.devices.answerImages(() => paths.map((path) => ({ path, size: 27, name: 'x.jpg', type: 'image/jpeg' })))
    // The third path has no file behind it at all, which has to count as undecodable too.
    chosen(['blob:note', 'blob:svg', 'blob:gone'])
    const { sessions, photo, send } = setUp()
    await photo.openComposerMore()
    expect(mem.toasts.map((t) => t.title)).toEqual(['未选择图片'])
    // No credential request means the check came before any upload step; the chat also stays
    // without messages.
    expect(mem.requests.filter((r) => r.url.includes('/upload/credential'))).toEqual([])
    expect(sessions.activeChatSession.value.messages).toEqual([])

    // One usable photo between two bad ones: the good one goes on alone. It is the first to be
    // uploaded, so its key ends in q1.jpg although the file is q2.jpg.
    chosen(['blob:note', PHOTOS[1], 'blob:svg'])
    await photo.openComposerMore()
    expect(mem.uploads).toHaveLength(1)
    expect(send.mock.calls[0][1].keys).toEqual(['tiku_question_photo/q1.jpg'])
    // A single photo is kept under image, where several are kept under images.
    expect(sessions.activeChatSession.value.messages[0]).toMatchObject({ role: 'user', image: 'https://oss.example.cn/tiku_question_photo/q1.jpg' })
  })

  it('no picture chosen toasts and starts nothing', async () => {
    // No answer is set for the chooser, so it yields no picture.
    const { photo, send } = setUp()
    await photo.openComposerMore()
    expect(mem.toasts.map((t) => t.title)).toEqual(['未选择图片'])
    expect(send).not.toHaveBeenCalled()
  })
})

/**
 * Counts the preview requests for one question id, those of all users in the test included.
 */
const asked = (id: string) => mem.requests.filter((r) => r.url.includes('/agent_context') && (r.data as { question_id?: string })?.question_id === id).length
const navigations = () => mem.navigations.map((n) => n.url)

describe('camera return', () => {
  it('takes a stored result only when its turn starts, and only once', async () => {
    saveQuestionCameraResult(['/album/q1.jpg', '/album/q2.jpg', '/album/q3.jpg'], 'search')
    const { sessions, leases, photo, send } = setUp()
    // Takes the lease first, so the photo turn finds the chat busy.
    const busy = leases.acquireSessionTurn(sessions.activeChatSession.value)!
    // True says that a result is waiting, not that a turn has begun; the send must not have been
    // called.
    expect(photo.consumeCameraReturn()).toBe(true)
    await vi.runAllTimersAsync()
    expect(send).not.toHaveBeenCalled()
    leases.releaseSessionTurn(busy)

    expect(photo.consumeCameraReturn()).toBe(true)
    // Two calls before any timer runs, as when the page is shown twice in a row; only one turn may
    // come of them.
    expect(photo.consumeCameraReturn()).toBe(true)
    await vi.runAllTimersAsync()
    expect(send).toHaveBeenCalledOnce()
    // The first attempt, made while the chat was busy, must have left all three photos and the
    // mode in place.
    expect(send.mock.calls[0]![1]).toMatchObject({ keys: ['tiku_question_photo/q1.jpg', 'tiku_question_photo/q2.jpg', 'tiku_question_photo/q3.jpg'], mode: 'search' })
    expect(sessions.activeChatSession.value.title).toBe('拍照搜题')
    // The result was taken with the turn, so nothing is left to consume.
    expect(photo.consumeCameraReturn()).toBe(false)
  })

  it('a result whose turn fails is gone as well', async () => {
    saveQuestionCameraResult(['/album/q1.jpg'], 'answer')
    mem.onUpload(() => ({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' }))
    const { photo, send } = setUp()
    expect(photo.consumeCameraReturn()).toBe(true)
    await vi.runAllTimersAsync()
    expect(send).not.toHaveBeenCalled()
    // Once the turn has started the result is used up, so a failing upload is not repeated at the
    // next show.
    expect(takeQuestionCameraResult()).toBeNull()
  })

  it('a result stays while the user may not use the tutor', async () => {
    access = false
    saveQuestionCameraResult(['/album/q1.jpg'], 'answer')
    const { photo } = setUp()
    // Still true, because the access is only known after the profile has been read.
    expect(photo.consumeCameraReturn()).toBe(true)
    await vi.runAllTimersAsync()
    expect(mem.toasts.map((t) => t.title)).toEqual(['当前账号暂无小蔚使用权限'])
    // Taking the result is itself the check: it would be null had the refused turn consumed it.
    expect(takeQuestionCameraResult()).not.toBeNull()
  })
})

describe('the chat lease of a photo turn', () => {
  // The three ways a send can end: a message, nothing, and a rejection. Each has to free the chat.
  it.each([
    ['an answer', async () => ({ message: { id: 'msg_a' } })],
    ['no answer', async () => null],
    ['a thrown failure', async () => Promise.reject(new Error('网络异常'))],
  ])('is released after %s', async (_name, answer) => {
    const { sessions, leases, photo } = setUp(vi.fn(answer))
    // The second path is the first with spaces around it; after trimming they are the same.
    await photo.sendQuestionPhotos(['/album/q1.jpg', ' /album/q1.jpg '], 'answer')
    const chat = sessions.activeChatSession.value
    expect(leases.isSessionTurnLocked(chat)).toBe(false)
    // One picture under image shows that the repeated path was dropped.
    expect(chat.messages[0]).toMatchObject({ image: 'https://oss.example.cn/tiku_question_photo/q1.jpg' })
  })

  it('a thrown failure ends the pending reply with its text', async () => {
    const { sessions, photo } = setUp(vi.fn(async () => Promise.reject(new Error('网络异常'))))
    await photo.sendQuestionPhotos(['/album/q1.jpg'], 'answer')
    const last = sessions.activeChatSession.value.messages.at(-1)
    expect(last).toMatchObject({ content: '网络异常', streaming: false })
    // The property has to be gone, not merely undefined, or this assertion fails.
    expect(last).not.toHaveProperty('progressText')
  })
})

describe('camera opening', () => {
  it('a double tap opens one camera, and the guard lifts 600 ms after the opening', async () => {
    const { photo } = setUp()
    // Both calls start before either has finished, so the guard must already hold while the first
    // is still opening.
    await Promise.all([photo.openCamera(), photo.openCamera()])
    expect(navigations()).toEqual(['/pages/agent/question_camera'])
    // At 599 ms the guard still blocks and one millisecond later it does not. The blocked tap in
    // between has therefore not started the wait anew.
    await vi.advanceTimersByTimeAsync(599)
    await photo.openCamera()
    expect(navigations()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await photo.openCamera()
    expect(navigations()).toHaveLength(2)
  })

  it('removes an earlier result before it opens', async () => {
    saveQuestionCameraResult(['/album/q1.jpg'], 'answer')
    const { photo } = setUp()
    await photo.openCamera()
    // Nothing was photographed, so a result found here could only be the old one.
    expect(takeQuestionCameraResult()).toBeNull()
  })

  it('a navigation that never settles holds the guard 2500 ms', async () => {
    const { photo } = setUp()
    const stack = currentPlatform().stack
    // The promise never settles, so only the time limit can lift the guard.
    const open = vi.spyOn(stack, 'navigateTo').mockReturnValue(new Promise(() => {}))
    // Not awaited, because the call may hang on the navigation that never ends.
    void photo.openCamera()
    await vi.advanceTimersByTimeAsync(2499)
    void photo.openCamera()
    // Advancing by zero runs the waiting promise steps, so a wrongly allowed second navigation
    // would be counted by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(open).toHaveBeenCalledTimes(1)
    // Completes the 2500 ms, after which the next tap may navigate again.
    await vi.advanceTimersByTimeAsync(1)
    void photo.openCamera()
    await vi.advanceTimersByTimeAsync(0)
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('a failed navigation toasts and allows an immediate retry', async () => {
    const { photo } = setUp()
    // Lets only the next navigation fail; the one after it works.
    mem.failNextNavigation()
    await photo.openCamera()
    expect(mem.toasts.map((t) => t.title)).toEqual(['拍题相机打开失败'])
    await photo.openCamera()
    // The failed attempt is recorded as well, so two entries mean that the retry went out with no
    // waiting time.
    expect(mem.navigations).toHaveLength(2)
  })

  it('without tutor access it toasts and opens nothing', async () => {
    // Set before the slice is built, so the first profile read already refuses.
    access = false
    const { photo } = setUp()
    await photo.openCamera()
    expect(mem.toasts.map((t) => t.title)).toEqual(['当前账号暂无小蔚使用权限'])
    expect(mem.navigations).toEqual([])
  })
})

describe('matched questions', () => {
  // Twelve characters follow "q_" for a single digit n, which makes a valid id.
  const ID = (n: number) => 'q_abcdefghijk' + n

  it('a search result opens its first five valid ids; none valid toasts', async () => {
    const { photo } = setUp()
    // 'bad' is dropped, and of the eight valid ids the first five remain, numbers 0 to 4. The
    // first one is also the question to open on.
    photo.openMatchedQuestionSearchResults(['bad', ...Array.from({ length: 8 }, (_, i) => ID(i)), ID(0)])
    await vi.runAllTimersAsync()
    expect(navigations()).toEqual([
      `/pages/tiku/session/xc?question_id=${ID(0)}&question_ids=${[0, 1, 2, 3, 4].map(ID).join(',')}&review_mode=all`,
    ])
    // One id is too short and the other has the right length but the wrong prefix, so nothing is
    // left to open.
    photo.openMatchedQuestionSearchResults(['q_short', 'x_abcdefghijkl'])
    photo.openMatchedQuestion('q_short')
    expect(mem.toasts.map((t) => t.title)).toEqual(['搜题结果无效', '题目标识无效'])
  })

  it('previews are asked once per id, copied into each message, and asked again after a failure', async () => {
    let fail = true
    // Reads fail at request time, so one switch turns the same question from failing to working.
    previewReply = (id) => (fail && id === ID(2) ? reply(500, { code: 500, message: '服务异常' }) : reply(200, { code: 0, message: 'ok', data: { question_id: id, stem: '题干', options: ['A'] } }))
    const { sessions } = setUp()
    const chat = sessions.activeChatSession.value
    // Both messages name question 1, and question 2 sits in the list of the second message, so
    // both places must be filled.
    chat.messages.push(
      { id: 'a', role: 'assistant', content: '', matchedQuestion: { id: ID(1) } },
      { id: 'b', role: 'assistant', content: '', matchedQuestion: { id: ID(1) }, matchedQuestions: [{ id: ID(2) }] },
    )
    await vi.runAllTimersAsync()
    expect(asked(ID(1))).toBe(1)
    // Keeps the count instead of fixing it, since the failing question may be asked more than once
    // before this point.
    const failedAsks = asked(ID(2))
    const [a, b] = chat.messages
    expect(a!.questionPreview).toMatchObject({ question_id: ID(1), options: ['A'] })
    // Each message needs a copy of its own, down to the options array; otherwise a change in one
    // would show in the other.
    expect(a!.questionPreview).not.toBe(b!.questionPreview)
    expect((a!.questionPreview as { options: unknown[] }).options).not.toBe((b!.questionPreview as { options: unknown[] }).options)
    // A failed read leaves no preview behind, which is what lets it be asked for again.
    expect(b!.matchedQuestions![0]!.preview).toBeUndefined()

    fail = false
    // the conversation comes back (here: gets its server id), and the sync asks again
    sessions.activeChatSession.value.conversationId = 'conv_photo'
    await vi.runAllTimersAsync()
    expect(b!.matchedQuestions![0]!.preview).toMatchObject({ question_id: ID(2) })
    // The preview already read is reused, while the failed one is asked exactly once more.
    expect(asked(ID(1))).toBe(1)
    expect(asked(ID(2))).toBe(failedAsks + 1)
  })

  it('a session end forgets the previews read: the next user\'s messages ask for them again', async () => {
    const { sessions } = setUp()
    const chat = sessions.activeChatSession.value
    chat.messages.push({ id: 'a', role: 'assistant', content: '', matchedQuestion: { id: ID(1) } })
    await vi.runAllTimersAsync()
    expect(asked(ID(1))).toBe(1)
    const { clearSession } = await import('@/services/session')
    // Ends the first user's session; the seed after it signs in another one on the same platform.
    clearSession()
    mem.seed({ token: 'tok-2', userId: '10002' })
    // the hub drops the leaving user's chats at the same time: the next user's is a fresh one
    const next = sessions.activeChatSession.value
    expect(next).not.toBe(chat)
    // Replaces the messages within the same array and names the question the first user had
    // already loaded.
    next.messages.splice(0, next.messages.length, { id: 'c', role: 'assistant', content: '', matchedQuestion: { id: ID(1) } })
    await vi.runAllTimersAsync()
    // Two requests in total, one for each user: the first user's preview was not passed on.
    expect(asked(ID(1))).toBe(2)
    expect(next.messages[0]!.questionPreview).toMatchObject({ question_id: ID(1) })
  })
})
