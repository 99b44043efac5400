/*
 * Mounts a small component around the voice-answer composable and drives it against an in-memory
 * platform that supplies the recorder, player, permissions, toasts and modals. Before each test
 * the platform is installed anew, the microphone is granted and the clock is frozen, so durations
 * depend only on how far a test advances the timers. A typical test taps, flushes the pending
 * promises, moves the clock, taps again and then reads the refs, the attachment list and the save
 * spy. The shared `mem` handle is both the way to provoke failures and the way to see what reached
 * the device.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { ANDROID_PERMISSIONS } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import type { TikuQuestion } from '@/features/tiku/sessionRecords'
import { resetPermissionPrompts } from '@/services/permissions'
import { useInterviewRecorder } from './useInterviewRecorder'

let mem: MemoryControls

/**
 * Ten rounds of microtasks let the awaits behind a tap (the dialog, the permission check) settle.
 * It uses no timer, because a faked timeout would not fire until the test advanced the clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Builds the state a page would own and hands it back beside the composable, so a test can change
 * the question or the attachments from outside. By default nothing is stored, answering is allowed
 * and the dialog is confirmed.
 */
function recorderOn(options: { attachments?: unknown[]; canAnswer?: boolean; dialog?: AppDialogAnswer } = {}) {
  const currentQuestion = ref<TikuQuestion | null>({ id: 'i3001' })
  const attachments = ref<unknown[]>(options.attachments ?? [])
  const answerText = ref('')
  const canAnswer = ref(options.canAnswer ?? true)
  const saves = vi.fn()
  const dialogs: AppDialogRecord[] = []
  // Writes into the same ref the composable reads, so a stored recording shows up at once in
  // `hasRecording`, the title and the time.
  const setAttachments = (list: unknown[]) => (attachments.value = list)
  let voice!: ReturnType<typeof useInterviewRecorder>
  const wrapper = mount(
    defineComponent({
      setup() {
        // Called inside `setup` because the composable registers an unmount hook, which the
        // page-leaving test relies on.
        voice = useInterviewRecorder({
          currentQuestion,
          attachments,
          answerText,
          canAnswer,
          setAttachments,
          saveCurrent: saves,
          // The comma expression records the dialog first and then answers it. `??` keeps an
          // explicit `false` as a cancel and turns only a missing option into a confirmation.
          showDialog: async (record) => (dialogs.push(record), options.dialog ?? true),
        })
        return () => h('div')
      },
    }),
  )
  return { voice, wrapper, currentQuestion, attachments, answerText, canAnswer, saves, dialogs }
}

const toasts = () => mem.toasts.map((t) => t.title)
/**
 * Undefined until a start has passed the permission check, since the composable creates its
 * recorder lazily. It is a function so that each use reads the current `mem`.
 */
const recorder = () => mem.audio.recorders[0]

beforeEach(() => {
  // Both `setInterval` and `Date` are faked, so advancing the timers moves the ticker and the
  // measured duration together.
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 0, 5, 4, 0, 0))
  mem = installMemoryPlatform()
  mem.devices.permissions[ANDROID_PERMISSIONS.recordAudio] = 'granted'
  resetPermissionPrompts()
})
afterEach(() => vi.useRealTimers())

describe('recording a spoken answer', () => {
  it('65 s on the clock store a 65 s mp3 attachment and "语音作答 01:05", saved once', async () => {
    const { voice, attachments, answerText, saves } = recorderOn()
    expect([voice.recordTitle.value, voice.recordTimeText.value]).toEqual(['点击开始录音', '00:00'])
    voice.handleRecordButton()
    await flush()
    expect(recorder().starts).toEqual([{ duration: 600000, format: 'mp3' }])
    expect(voice.recordTitle.value).toBe('录音中')
    // 65 ticks of one second: 65 = 1 × 60 + 5, shown as 01:05.
    vi.advanceTimersByTime(65_000)
    expect(voice.recordTimeText.value).toBe('01:05')
    // The same button now stops, because `recording` is true. The attachment is stored by the stop
    // handler, not by the tap itself.
    voice.handleRecordButton()
    await flush()
    // `Date.now()` in the expected name equals the time of the stop, as the fake clock has not
    // moved since.
    expect(attachments.value).toEqual([
      expect.objectContaining({ type: 'audio', duration: 65, format: 'mp3', path: '_doc/recorder/rec-1.mp3', tempFilePath: '_doc/recorder/rec-1.mp3', name: `interview-i3001-${Date.now()}.mp3` }),
    ])
    expect(answerText.value).toBe('语音作答 01:05')
    expect(saves).toHaveBeenCalledTimes(1)
    // After the stop the time text comes from the attachment's duration rather than from the
    // ticking counter.
    expect([voice.recordTitle.value, voice.recordTimeText.value, voice.hasRecording.value]).toEqual(['已录制', '01:05', true])
  })

  it('a recording left running stops itself at ten minutes and is stored as 10:00', async () => {
    const { voice, answerText, attachments } = recorderOn()
    voice.handleRecordButton()
    await flush()
    // No second tap follows: the recorder ends at the 600000 ms limit passed to `start`, and that
    // stop runs through the same handler as a tapped one.
    vi.advanceTimersByTime(600_000)
    await flush()
    expect(voice.recording.value).toBe(false)
    expect(answerText.value).toBe('语音作答 10:00')
    expect(attachments.value).toEqual([expect.objectContaining({ duration: 600 })])
  })

  it('a tap and an immediate stop store 1 s', async () => {
    const { voice, attachments } = recorderOn()
    voice.handleRecordButton()
    await flush()
    // 300 ms is less than one tick, yet the stored duration is 1 and not 0.
    vi.advanceTimersByTime(300)
    voice.handleRecordButton()
    await flush()
    expect(attachments.value).toEqual([expect.objectContaining({ duration: 1 })])
  })

  it('another question throws the running recording away; the next one is kept, by one stop handler', async () => {
    const earlier = { type: 'audio', path: '_doc/old.mp3', duration: 12 }
    // With a recording already stored, the tap goes through the re-record dialog, which the helper
    // confirms by default.
    const { voice, currentQuestion, attachments, saves } = recorderOn({ attachments: [earlier] })
    voice.handleRecordButton()
    expect(toasts()).toEqual([])
    await flush()
    // a stored recording asks first
    expect(recorder()?.recording ?? false).toBe(true)
    vi.advanceTimersByTime(5_000)
    // Changing the id triggers the watcher, which marks the coming stop as discarded before it
    // stops the recorder. `nextTick` is needed for the watcher to run.
    currentQuestion.value = { id: 'i3002' }
    await nextTick()
    await flush()
    expect(voice.recording.value).toBe(false)
    expect(voice.recordSeconds.value).toBe(0)
    // The earlier attachment survives because it is replaced only when a new recording is kept,
    // not when one starts.
    expect(attachments.value).toEqual([earlier])
    expect(saves).not.toHaveBeenCalled()

    // With the list emptied the next tap starts directly, without the dialog.
    attachments.value = []
    voice.handleRecordButton()
    await flush()
    vi.advanceTimersByTime(8_000)
    voice.handleRecordButton()
    await flush()
    // One recorder serves both recordings. Were the handlers bound again on the second start, the
    // save below would be counted twice.
    expect(mem.audio.recorders).toHaveLength(1)
    expect(attachments.value).toEqual([expect.objectContaining({ duration: 8, name: expect.stringMatching(/^interview-i3002-/) })])
    expect(saves).toHaveBeenCalledTimes(1)
  })

  it('leaving the page stops the recorder and keeps nothing', async () => {
    const { voice, wrapper, attachments } = recorderOn()
    voice.handleRecordButton()
    await flush()
    // Unmounting has to stop the device as well as drop the result, so both the recorder and the
    // attachment list are checked.
    wrapper.unmount()
    await flush()
    expect(recorder().recording).toBe(false)
    expect(attachments.value).toEqual([])
  })

  it.each<[string, (m: MemoryControls) => void, string]>([
    ['no recorder on the device', (m) => (m.audio.recorderAvailable = false), '当前环境暂不支持录音'],
    ['the recorder refuses to start', (m) => m.audio.failNextStart(), '录音启动失败'],
  ])('%s: the toast, and no recording', async (_label, arrange, toast) => {
    // Arranged before the tap, since the recorder is created and started only once the tap has
    // passed the permission check.
    arrange(mem)
    const { voice } = recorderOn()
    voice.handleRecordButton()
    await flush()
    expect(toasts()).toEqual([toast])
    expect(voice.recording.value).toBe(false)
    // Three more seconds would raise the counter if a failed start left its ticker running.
    vi.advanceTimersByTime(3000)
    expect(voice.recordSeconds.value).toBe(0)
  })

  it('a recorder error, a stop without a file and a failing stop store nothing and keep the earlier recording', async () => {
    const earlier = { type: 'audio', path: '_doc/old.mp3', duration: 12 }
    const { voice, attachments, saves } = recorderOn({ attachments: [earlier] })

    // `startRecording` is called directly, which skips the dialog that the button would open for
    // the stored recording.
    await voice.startRecording()
    recorder().fail()
    expect([voice.recording.value, toasts()]).toEqual([false, ['录音失败']])

    await voice.startRecording()
    // An empty path makes the stop handler return before it touches the attachments, with a toast
    // of its own.
    mem.audio.nextStopResult({ tempFilePath: '' })
    voice.stopRecording()
    await flush()
    expect(toasts()).toEqual(['录音失败', '录音文件生成失败'])

    await voice.startRecording()
    mem.audio.failNextStop()
    voice.stopRecording()
    // Read without a flush, so the failing stop must clear the flag within the call itself.
    expect(voice.recording.value).toBe(false)
    expect(attachments.value).toEqual([earlier])
    expect(saves).not.toHaveBeenCalled()
  })

  it('a refused microphone does nothing', async () => {
    mem.devices.permissions[ANDROID_PERMISSIONS.recordAudio] = 'denied'
    // The explanation dialog is declined, so the permission check comes back negative.
    mem.answerModals({ confirm: false, cancel: true })
    const { voice } = recorderOn()
    voice.handleRecordButton()
    await flush()
    expect(mem.modals.map((m) => m.title)).toEqual(['麦克风权限使用说明'])
    expect(mem.modals[0].content).toContain('用于面试练习，录制您的作答，供回听并提交面试点评')
    // No recorder exists at all: permission is settled before the device is created.
    expect(mem.audio.recorders).toEqual([])
  })
})

describe('re-recording and playback', () => {
  const stored = { type: 'audio', path: '_doc/recorder/a.mp3', duration: 65 }

  it('re-recording asks first: cancel keeps the first, a confirmation starts a new recording', async () => {
    const cancelled = recorderOn({ attachments: [stored], dialog: false })
    cancelled.voice.handleRecordButton()
    await flush()
    expect(cancelled.dialogs).toEqual([{ title: '重新录制', content: '当前录音会被替换。', confirmText: '重录', cancelText: '取消' }])
    expect(cancelled.voice.recording.value).toBe(false)
    // A cancel ends before the permission check and the device, so no recorder was ever created.
    expect(mem.audio.recorders).toEqual([])

    const confirmed = recorderOn({ attachments: [stored], dialog: true })
    confirmed.voice.handleRecordButton()
    await flush()
    expect(confirmed.voice.recording.value).toBe(true)
  })

  it('without answering allowed the record button and re-record do nothing, and playback still plays', async () => {
    const { voice, dialogs } = recorderOn({ attachments: [stored], canAnswer: false })
    voice.handleRecordButton()
    // Called directly as well, because `confirmReRecord` checks `canAnswer` itself and does not
    // rely on the button's check.
    await voice.confirmReRecord()
    await flush()
    expect(dialogs).toEqual([])
    // Playback is not tied to `canAnswer`, so a recording can still be heard when it can no longer
    // be changed.
    voice.togglePlayback()
    expect(mem.audio.players.map((p) => [p.src, p.playing])).toEqual([['_doc/recorder/a.mp3', true]])
    expect(voice.playing.value).toBe(true)
  })

  it('plays a server url first, stops on a second tap and is free again after the end', () => {
    // Both sources are given so that the order of preference shows: the url wins over the local
    // path.
    const { voice } = recorderOn({ attachments: [{ url: 'https://cdn.test/a.mp3', path: '_doc/a.mp3' }] })
    expect([voice.recordTitle.value, voice.hasRecording.value]).toEqual(['已录制', true])
    voice.togglePlayback()
    const [first] = mem.audio.players
    expect(first.src).toBe('https://cdn.test/a.mp3')
    voice.togglePlayback()
    expect([voice.playing.value, first.destroyed]).toEqual([false, true])
    // A third tap creates a second player, since the first was destroyed by the stop.
    voice.togglePlayback()
    mem.audio.players[1].end()
    expect(voice.playing.value).toBe(false)
    // the ended player stays until the next stop
    expect(mem.audio.players[1].destroyed).toBe(false)
    voice.stopPlayback()
    expect(mem.audio.players[1].destroyed).toBe(true)
  })

  it.each<[string, (m: MemoryControls) => void, string]>([
    ['no player on the device', (m) => (m.audio.playerAvailable = false), '当前环境暂不支持播放语音'],
    ['a player error', () => {}, '语音播放失败'],
  ])('%s toasts "%s" and does not play', (label, arrange, toast) => {
    arrange(mem)
    const { voice } = recorderOn({ attachments: [stored] })
    voice.togglePlayback()
    // This failure needs a player that has already been started, so it is raised after the tap;
    // the other row fails while the player is being created.
    if (label === 'a player error') mem.audio.players[0].fail()
    expect(toasts()).toEqual([toast])
    expect(voice.playing.value).toBe(false)
  })

  it('a new recording stops the playback first', async () => {
    const { voice } = recorderOn({ attachments: [stored] })
    voice.togglePlayback()
    // Starting directly avoids the dialog, leaving `startRecording` itself as the one that must
    // end the playback.
    await voice.startRecording()
    expect(mem.audio.players[0].destroyed).toBe(true)
    expect([voice.playing.value, voice.recording.value]).toEqual([false, true])
  })
})
