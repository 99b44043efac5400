/*
 * Runs album photo turns from the picker to the tutor call against the in-memory platform, with
 * real chat sessions and turn leases and a mocked send function. Each case first decides what the
 * picker and the upload answer, then builds the composable, opens the composer's picker and reads
 * the outcome from the chat, the mock and the recorded toasts. The platform has to be installed
 * and seeded before that, because the sign-in and access checks run ahead of the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { userStore } from '@/features/user/userStore'
import { useChatSessions, useChatTurnLeases } from '@/features/agent/chatSessions'
import { reply } from '@/features/agent/testing'
import { useQuestionPhotoSearch } from './useQuestionPhotoSearch'

let mem: MemoryControls
const PHOTOS = ['/album/q1.jpg', '/album/q2.jpg', '/album/q3.jpg']

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform({ device: { platform: 'ios' } })
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  userStore.reset()
  for (const path of PHOTOS) mem.devices.files.set('file://' + path, { name: path.split('/').pop()!, size: 2048, type: 'image/jpeg' })
  // Counts the upload grants, so the object keys come out as q1, q2, q3 in request order. The
  // profile answer returns before the count and leaves the numbering alone.
  let n = 0
  mem.onRequest((request) => {
    if (request.url.includes('/users/profile')) return reply(200, { code: 0, message: 'ok', data: { id: '10001', agent_access_allowed: true } })
    n += 1
    const object = `tiku_question_photo/q${n}.jpg`
    return reply(200, { code: 0, message: 'ok', data: { object, public_url: 'https://oss.example.cn/' + object, upload_url: 'https://up.example.cn', fields: { key: object } } })
  })
  mem.onUpload(() => ({ statusCode: 204, data: '' }))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Sessions and leases are the real ones, so a case can check that the turn's lock is taken and
 * given back. Passing another `send` replaces the tutor's answer.
 */
function setUp(send = vi.fn(async () => ({ message: { id: 'msg_a_photo1' } }))) {
  const sessions = useChatSessions({ initialSession: { conversationId: null, messages: [] } })
  const leases = useChatTurnLeases()
  const photo = useQuestionPhotoSearch({
    activeChatSession: sessions.activeChatSession,
    agentSending: { value: false } as never,
    ...leases,
    syncChatSession: sessions.syncChatSession,
    sendPhotoMessage: send,
  })
  return { sessions, leases, photo, send }
}

describe('photo turn from the album', () => {
  it('shows the photos at once, uploads them, and sends their object keys under the chat lease', async () => {
    mem.devices.answerImages(() => PHOTOS.map((path) => ({ path, size: 2048, name: path.split('/').pop()!, type: 'image/jpeg' })))
    const { sessions, leases, photo, send } = setUp()
    await photo.openComposerMore()
    const chat = sessions.activeChatSession.value
    expect(mem.devices.imageRequests).toEqual([{ count: 4, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(mem.uploads).toHaveLength(3)
    expect(send).toHaveBeenCalledOnce()
    // The arguments are read by position; the gap skips the recognition callback, which this case
    // does not use.
    const [target, keys, mode, clientMessageId, , pendingId, lease] = send.mock.calls[0] as unknown as [unknown, string[], string, string, unknown, string, unknown]
    expect(target).toBe(chat)
    expect(keys).toEqual(['tiku_question_photo/q1.jpg', 'tiku_question_photo/q2.jpg', 'tiku_question_photo/q3.jpg'])
    expect(mode).toBe('answer')
    expect(pendingId).toMatch(/^m-agent-pending-photo-/)
    // The user message now holds the public addresses in place of the local paths it was first
    // shown with, in the order chosen.
    expect(chat.messages[0]).toMatchObject({ role: 'user', clientMessageId, images: keys.map((k) => 'https://oss.example.cn/' + k) })
    // The mock answers without touching the chat, so the pending reply still shows the last
    // progress text set before sending.
    expect(chat.messages[1]).toMatchObject({ id: pendingId, progressText: '正在处理图片' })
    expect(chat.title).toBe('拍题答疑')
    // The lease handed to `send` has been released by the time the turn ends.
    expect(leases.ownsSessionTurn(lease as never, chat)).toBe(false)
  })

  it('a failed upload is told in the pending reply and frees the chat', async () => {
    mem.devices.answerImages(() => [{ path: PHOTOS[0], size: 2048, name: 'q1.jpg', type: 'image/jpeg' }])
    // Replaces the 204 answer of `beforeEach`, so the upload step fails and the turn never reaches
    // `send`.
    mem.onUpload(() => ({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' }))
    const { sessions, leases, photo, send } = setUp()
    await photo.openComposerMore()
    const chat = sessions.activeChatSession.value
    expect(send).not.toHaveBeenCalled()
    expect(chat.messages.at(-1)).toMatchObject({ role: 'assistant', streaming: false })
    expect(chat.messages.at(-1)!.content).not.toBe('')
    expect(leases.isSessionTurnLocked(chat)).toBe(false)
  })

  it('no picture chosen toasts and starts nothing', async () => {
    // No images are queued on the picker here, so the list of paths stays empty.
    const { photo, send } = setUp()
    await photo.openComposerMore()
    expect(mem.toasts.map((t) => t.title)).toEqual(['未选择图片'])
    expect(send).not.toHaveBeenCalled()
  })
})
