// The interview page's voice answer: one recorder for the page's life, a player for playback, and
// the recording stored as the question's only attachment with its "语音作答 MM:SS" text.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { createAudioPlayer, createAudioRecorder, showToast, type AudioPlayer, type AudioRecorder, type RecorderStopResult } from '@/platform'
import { ensurePermission } from '@/services/permissions'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import {
  RECORD_FORMAT,
  RECORD_LIMIT_MS,
  audioAttachmentOf,
  audioSourceOf,
  buildInterviewAudioAttachment,
  elapsedRecordSeconds,
  formatRecordTime,
  recordDurationSeconds,
  voiceAnswerText,
} from '@/features/tiku/interviewAnswer'
import type { TikuQuestion } from '@/features/tiku/sessionRecords'

/**
 * Given to `ensurePermission` as the reason for asking; it appears in the dialog that explains the
 * microphone request.
 */
export const MICROPHONE_PURPOSE = '用于面试练习，录制您的作答，供回听并提交面试点评'

/**
 * The refs belong to the caller. The composable writes `answerText` itself but changes the
 * attachments only through `setAttachments`.
 */
export interface UseInterviewRecorderOptions {
  currentQuestion: Ref<TikuQuestion | null>
  attachments: Ref<unknown[]>
  answerText: Ref<string>
  canAnswer: Ref<boolean>
  setAttachments(list: unknown[]): void
  saveCurrent(): unknown
  showDialog(record: AppDialogRecord): Promise<AppDialogAnswer>
}

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * Must be called during a component's setup, as it registers a watcher and an unmount hook.
 * Starting and stopping only send requests to the device; a finished recording is stored in
 * `onStop`, whether the button or the time limit ended it.
 */
export function useInterviewRecorder(options: UseInterviewRecorderOptions) {
  const { currentQuestion, attachments, answerText, canAnswer } = options
  const recording = ref(false)
  const playing = ref(false)
  const recordSeconds = ref(0)
  let recorder: AudioRecorder | null = null
  let unbind: (() => void)[] = []
  let player: AudioPlayer | null = null
  let ticker: ReturnType<typeof setInterval> | undefined
  // Epoch milliseconds of the running recording, 0 when there is none.
  let recordStartedAt = 0
  // set before a stop whose result must not be kept (another question, the page leaving)
  let discardNextStop = false

  const currentAudioAttachment = computed(() => audioAttachmentOf(attachments.value))
  const hasRecording = computed(() => audioSourceOf(currentAudioAttachment.value) !== '')
  const recordTitle = computed(() => (recording.value ? '录音中' : hasRecording.value ? '已录制' : '点击开始录音'))
  // Shows the live counter while recording and the stored duration otherwise; a missing or
  // non-numeric duration counts as 0.
  const recordTimeText = computed(() =>
    formatRecordTime(recording.value ? recordSeconds.value : Number(currentAudioAttachment.value?.duration) || 0),
  )

  function clearTicker(): void {
    clearInterval(ticker)
    ticker = undefined
  }

  // Reset for the paths that yield no result. `onStop` does not use it, because it still needs
  // `recordStartedAt` to work out the duration.
  function notRecording(): void {
    recording.value = false
    recordStartedAt = 0
    clearTicker()
  }

  function onStop(result: RecorderStopResult): void {
    recording.value = false
    clearTicker()
    // One reading of the clock serves both the duration and the attachment, so the two agree.
    const now = Date.now()
    const duration = recordDurationSeconds(recordStartedAt, now, result?.duration)
    recordStartedAt = 0
    // Checked after the state is reset, so a discarded stop also leaves the recorder idle. The
    // flag is used up here and does not affect the next recording.
    if (discardNextStop) {
      discardNextStop = false
      return
    }
    const path = typeof result?.tempFilePath === 'string' ? result.tempFilePath : ''
    if (!path) {
      toast('录音文件生成失败')
      return
    }
    const attachment = buildInterviewAudioAttachment({ path, duration, size: result.fileSize, questionId: currentQuestion.value?.id, now })
    // A list of one replaces whatever was there. The attachment and the text are both set before
    // `saveCurrent`, so the save sees them together.
    options.setAttachments([attachment])
    answerText.value = voiceAnswerText(duration)
    void options.saveCurrent()
  }

  function onError(): void {
    notRecording()
    toast('录音失败')
  }

  // The handlers are bound once, when the recorder is created; binding on each start would store a
  // recording several times. A null result is not remembered, so the next start tries again.
  function pageRecorder(): AudioRecorder | null {
    if (recorder) return recorder
    recorder = createAudioRecorder()
    if (recorder) unbind = [recorder.onStop(onStop), recorder.onError(onError)]
    return recorder
  }

  async function startRecording(): Promise<void> {
    if (!(await ensurePermission('microphone', MICROPHONE_PURPOSE))) return
    // Checked after the await, since either value can change while the permission dialog is open.
    // Of two quick taps, the second finds `recording` already true and returns.
    if (!canAnswer.value || recording.value) return
    const device = pageRecorder()
    if (!device) {
      toast('当前环境暂不支持录音')
      return
    }
    stopPlayback()
    // Clears a flag left by a discarded stop that never delivered its result; otherwise this
    // recording would be thrown away.
    discardNextStop = false
    recording.value = true
    recordSeconds.value = 0
    recordStartedAt = Date.now()
    clearTicker()
    // Recomputed from the start time on each tick rather than incremented, so late ticks do not
    // add up to an error.
    ticker = setInterval(() => (recordSeconds.value = elapsedRecordSeconds(recordStartedAt, Date.now())), 1000)
    try {
      device.start({ duration: RECORD_LIMIT_MS, format: RECORD_FORMAT })
    } catch {
      notRecording()
      toast('录音启动失败')
    }
  }

  // `recording` stays true until the device reports back through `onStop`; only a stop that throws
  // resets the state here.
  function stopRecording(): void {
    if (!recorder) return
    try {
      recorder.stop()
    } catch {
      notRecording()
    }
  }

  async function confirmReRecord(): Promise<void> {
    if (!canAnswer.value) return
    const answer = await options.showDialog({ title: '重新录制', content: '当前录音会被替换。', confirmText: '重录', cancelText: '取消' })
    if (answer === true) await startRecording()
  }

  // The running case comes first, so a recording can still be stopped after answering has been
  // closed.
  function handleRecordButton(): void {
    if (recording.value) stopRecording()
    else if (canAnswer.value) void (hasRecording.value ? confirmReRecord() : startRecording())
  }

  function stopPlayback(): void {
    if (player) {
      player.stop()
      player.destroy()
      player = null
    }
    playing.value = false
  }

  function togglePlayback(): void {
    const src = audioSourceOf(currentAudioAttachment.value)
    if (!src) return
    if (playing.value) return stopPlayback()
    // Needed even when nothing is playing: a player that reached its end is still held and must be
    // destroyed before it is replaced.
    stopPlayback()
    const next = createAudioPlayer(src)
    if (!next) {
      toast('当前环境暂不支持播放语音')
      return
    }
    player = next
    // The identity check keeps a late event of a replaced player from changing the state of the
    // current one.
    next.onEnded(() => {
      if (player === next) playing.value = false
    })
    next.onError(() => {
      if (player !== next) return
      playing.value = false
      toast('语音播放失败')
    })
    playing.value = true
    next.play()
  }

  function dropRunningRecording(): void {
    if (!recording.value) return
    // Set before the stop, because the device may deliver the result during the call.
    discardNextStop = true
    stopRecording()
  }

  // Watches the id, so a new object for the same question does not cut off a recording.
  watch(
    () => currentQuestion.value?.id,
    () => {
      stopPlayback()
      // a recording never carries over to another question
      dropRunningRecording()
      recordSeconds.value = 0
    },
  )

  onBeforeUnmount(() => {
    clearTicker()
    stopPlayback()
    // The discard flag covers a result delivered during the stop; removing the handlers afterwards
    // covers one that arrives later.
    dropRunningRecording()
    for (const off of unbind) off()
    unbind = []
  })

  return {
    recording,
    playing,
    recordSeconds,
    currentAudioAttachment,
    hasRecording,
    recordTitle,
    recordTimeText,
    handleRecordButton,
    startRecording,
    stopRecording,
    confirmReRecord,
    togglePlayback,
    stopPlayback,
  }
}

export type UseInterviewRecorderReturn = ReturnType<typeof useInterviewRecorder>
