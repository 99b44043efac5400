// The microphone and speaker of the unit-test platform: recordings are made of fake time, and the
// test decides when a player ends or fails.
import type { AudioServices } from '../core/impl'
import { Emitter } from '../core/emitter'
import { platformError } from '../core/pageStack'
import type { AudioPlayer, AudioRecorder, PlatformError, RecorderStartOptions, RecorderStopResult } from '../types'

/**
 * The live record of one recorder: `createRecorder` keeps changing this same object, so a test can
 * hold it and read its state later.
 */
export interface MemoryRecorder {
  readonly starts: RecorderStartOptions[]
  recording: boolean
  /** The device reports a failure: recording ends, no result comes. */
  fail(errMsg?: string): void
}

export interface MemoryPlayer {
  readonly src: string
  plays: number
  playing: boolean
  destroyed: boolean
  /** Playback reaches the end. */
  end(): void
  fail(errMsg?: string): void
}

export interface MemoryAudioControls {
  /** Off, the device has no recorder (`createAudioRecorder` gives null). */
  recorderAvailable: boolean
  /** Off, the device has no player. */
  playerAvailable: boolean
  readonly recorders: MemoryRecorder[]
  readonly players: MemoryPlayer[]
  /** The next start throws. */
  failNextStart(errMsg?: string): void
  /** The next stop throws. */
  failNextStop(errMsg?: string): void
  /** Fields of what the next stop reports (a missing path: `tempFilePath: ''`). */
  nextStopResult(result: Partial<RecorderStopResult>): void
}

export function createMemoryAudio(): { services: AudioServices; controls: MemoryAudioControls } {
  // Both pending errors belong to the whole device, not to one recorder: whichever recorder starts
  // or stops next uses them up.
  let startError: string | null = null
  let stopError: string | null = null
  let nextResult: Partial<RecorderStopResult> = {}
  let files = 0

  function createRecorder(): AudioRecorder | null {
    if (!controls.recorderAvailable) return null
    const stops = new Emitter<[RecorderStopResult]>()
    const errors = new Emitter<[PlatformError]>()
    let startedAt = 0
    let limit: ReturnType<typeof setTimeout> | undefined

    // Ends a recording for both `stop` and the time limit. The timer is cleared first, otherwise a
    // recording stopped early would be reported a second time when its limit passes.
    function finish(): void {
      clearTimeout(limit)
      record.recording = false
      const duration = Date.now() - startedAt
      // The test's fields are spread last, so they win over the computed ones. Three seconds of
      // clock time give duration 3000 and fileSize 48000; overriding `duration` alone leaves
      // fileSize at 48000, since it comes from the measured time.
      const result: RecorderStopResult = { tempFilePath: `_doc/recorder/rec-${++files}.mp3`, duration, fileSize: 16 * duration, ...nextResult }
      nextResult = {}
      // the device reports a stop later than it is asked for
      void Promise.resolve().then(() => stops.emit(result))
    }

    const record: MemoryRecorder = {
      starts: [],
      recording: false,
      // Clearing the timer keeps the limit from reporting a result after the failure. The error
      // listeners run before this returns, unlike the stop listeners, which wait for a microtask.
      fail(errMsg = 'record:fail') {
        clearTimeout(limit)
        record.recording = false
        errors.emit(platformError(errMsg))
      },
    }
    controls.recorders.push(record)
    return {
      start(options) {
        // The error is taken before it is thrown, so a retry gets through. A start refused here is
        // not added to `starts` and leaves a running recording alone.
        if (startError !== null) {
          const message = startError
          startError = null
          throw platformError(message)
        }
        if (record.recording) throw platformError('record:fail already recording')
        record.starts.push({ ...options })
        record.recording = true
        startedAt = Date.now()
        // With duration 60000 and no earlier stop, `finish` runs by itself after a minute of test
        // clock.
        limit = setTimeout(finish, options.duration)
      },
      stop() {
        // A failed stop leaves the recording and its timer running, so a second stop or the limit
        // can still end it.
        if (stopError !== null) {
          const message = stopError
          stopError = null
          throw platformError(message)
        }
        if (!record.recording) throw platformError('record:fail not recording')
        finish()
      },
      onStop: (listener) => stops.on(listener),
      onError: (listener) => errors.on(listener),
    }
  }

  function createPlayer(src: string): AudioPlayer | null {
    if (!controls.playerAvailable) return null
    const ended = new Emitter()
    const errors = new Emitter<[PlatformError]>()
    const player: MemoryPlayer = {
      src,
      plays: 0,
      playing: false,
      destroyed: false,
      end() {
        // Only a playing player can reach its end, so calling this twice reports one end per
        // `play`.
        if (!player.playing || player.destroyed) return
        player.playing = false
        ended.emit()
      },
      fail(errMsg = 'play:fail') {
        if (player.destroyed) return
        player.playing = false
        errors.emit(platformError(errMsg))
      },
    }
    controls.players.push(player)
    return {
      src,
      play() {
        if (player.destroyed) return
        player.plays++
        player.playing = true
      },
      stop() {
        // Stopping is not reaching the end: the `onEnded` listeners hear nothing.
        player.playing = false
      },
      destroy() {
        // The record stays in `controls.players` with its flags, while the listeners are dropped.
        player.playing = false
        player.destroyed = true
        ended.clear()
        errors.clear()
      },
      onEnded: (listener) => ended.on(listener),
      onError: (listener) => errors.on(listener),
    }
  }

  const controls: MemoryAudioControls = {
    recorderAvailable: true,
    playerAvailable: true,
    recorders: [],
    players: [],
    failNextStart(errMsg = 'record:fail start') {
      startError = errMsg
    },
    failNextStop(errMsg = 'record:fail stop') {
      stopError = errMsg
    },
    nextStopResult(result) {
      // Replaces what an earlier call set rather than merging with it.
      nextResult = { ...result }
    },
  }
  return { services: { createRecorder, createPlayer }, controls }
}
