// The microphone through MediaRecorder and the speaker through an audio element. Browsers encode no
// mp3: a recording keeps the container the browser records (webm with opus in Chromium), and is
// stored in the private documents so that its path still plays after a reload, as a phone's file does.
import type { AudioServices } from '../core/impl'
import { Emitter } from '../core/emitter'
import { platformError } from '../core/pageStack'
import type { AudioPlayer, AudioRecorder, PlatformError, RecorderStartOptions, RecorderStopResult } from '../types'
import { deviceLog, record } from './deviceLog'
import { loadFiles } from './lazy'

// the recorder hands its sound over in pieces of this length, so that a test can see sound arrive
const RECORD_PIECE_MS = 200
const RECORD_TYPES = ['audio/mpeg', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

function canRecord(): boolean {
  return typeof window.MediaRecorder === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/**
 * The first supported entry of RECORD_TYPES wins, so their order is the preference. An empty
 * result makes open() pass no type and leave the choice to MediaRecorder.
 */
function recordType(): string {
  return RECORD_TYPES.find((type) => MediaRecorder.isTypeSupported?.(type)) ?? ''
}

/**
 * Matches substrings because a type can carry codecs: 'audio/ogg;codecs=opus' gives ogg. A type
 * that matches none of the three is named webm.
 */
function extensionOf(type: string): string {
  if (type.includes('mpeg')) return 'mp3'
  if (type.includes('ogg')) return 'ogg'
  if (type.includes('mp4')) return 'm4a'
  return 'webm'
}

/**
 * Part of each recording's file name, so that two stored in the same millisecond still differ.
 */
let fileCount = 0

/** One recording, from the microphone request to the stored file. */
interface Run {
  startedAt: number
  stream: MediaStream | null
  recorder: MediaRecorder | null
  chunks: Blob[]
  type: string
  /**
   * Set even while `recorder` is still null, so that open() can honour a stop that came before the
   * microphone was ready.
   */
  stopAsked: boolean
  limit?: ReturnType<typeof setTimeout>
}

function messageOf(error: unknown, fallback: string): string {
  return String((error as Error)?.message || (error as DOMException)?.name || fallback)
}

/**
 * Allows one recording at a time, held in `run`. Callbacks compare their own run with it before
 * they end anything, so a run ends once, either through fail() or through the recorder's onstop.
 * Gives null where the browser cannot record.
 */
function createRecorder(): AudioRecorder | null {
  if (!canRecord()) return null
  const stops = new Emitter<[RecorderStopResult]>()
  const errors = new Emitter<[PlatformError]>()
  let run: Run | null = null

  function release(r: Run): void {
    clearTimeout(r.limit)
    for (const track of r.stream?.getTracks() ?? []) track.stop()
  }

  function fail(r: Run, message: string): void {
    if (run !== r) return
    // Cleared before the tracks stop: that can make the recorder fire onstop, which must find the
    // run already ended and not store it.
    run = null
    release(r)
    errors.emit(platformError('record:fail ' + message))
  }

  // Stop listeners are told even when the recording is empty or could not be written; they then
  // get an empty path and a fileSize of 0, while the device log keeps the blob's real size.
  async function store(r: Run): Promise<void> {
    const blob = new Blob(r.chunks, { type: r.type })
    const duration = Math.max(0, Date.now() - r.startedAt)
    let tempFilePath = ''
    if (blob.size > 0) {
      const path = `_doc/recorder/rec-${Date.now()}-${++fileCount}.${extensionOf(r.type)}`
      try {
        await (await loadFiles()).writeDocumentBlob(path, blob)
        tempFilePath = path
      } catch (error) {
        console.error('[shell] recording not stored', error)
      }
    }
    record(deviceLog.recordings, { path: tempFilePath, type: r.type, size: blob.size, duration })
    stops.emit({ tempFilePath, duration, fileSize: tempFilePath ? blob.size : 0 })
  }

  async function open(r: Run): Promise<void> {
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      return fail(r, messageOf(error, 'microphone unavailable'))
    }
    if (run !== r) {
      for (const track of stream.getTracks()) track.stop()
      return
    }
    r.stream = stream
    try {
      const type = recordType()
      const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
      // The recorder's own report comes first because it names the format really in use; the
      // blob's type and the file extension both follow from it.
      r.type = recorder.mimeType || type || 'audio/webm'
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return
        r.chunks.push(event.data)
        // A piece arriving after its run has ended must not overwrite the count of a newer
        // recording.
        if (run === r) deviceLog.recordingPieces = r.chunks.length
      }
      // The browser delivers the last piece before the stop event, so the chunks are complete
      // here. The run is cleared before storing, which lets a new recording start while this one
      // is still being written.
      recorder.onstop = () => {
        if (run !== r) return
        run = null
        release(r)
        void store(r)
      }
      recorder.onerror = () => fail(r, 'recorder error')
      r.recorder = recorder
      recorder.start(RECORD_PIECE_MS)
      // a stop asked while the microphone was still opening
      if (r.stopAsked) recorder.stop()
    } catch (error) {
      fail(r, messageOf(error, 'recorder unavailable'))
    }
  }

  function stopRun(r: Run): void {
    r.stopAsked = true
    if (r.recorder && r.recorder.state !== 'inactive') r.recorder.stop()
  }

  return {
    start(options: RecorderStartOptions) {
      if (run) throw platformError('record:fail already recording')
      const r: Run = { startedAt: Date.now(), stream: null, recorder: null, chunks: [], type: '', stopAsked: false }
      run = r
      deviceLog.recordingPieces = 0
      r.limit = setTimeout(() => stopRun(r), Math.max(0, Number(options.duration) || 0))
      void open(r)
    },
    stop() {
      // A run stays current until onstop fires, so `stopAsked` is what refuses a second stop in
      // between, including one that follows the time limit.
      if (!run || run.stopAsked) throw platformError('record:fail not recording')
      stopRun(run)
    },
    onStop: (listener) => stops.on(listener),
    onError: (listener) => errors.on(listener),
  }
}

function createPlayer(src: string): AudioPlayer | null {
  if (typeof window.Audio !== 'function') return null
  const ended = new Emitter()
  const errors = new Emitter<[PlatformError]>()
  const audio = new Audio()
  let destroyed = false
  // True while sound is asked for: play() sets it; stop(), the end, a failure and destroy() clear
  // it. fail() tests and clears it, which is how the second report of one failure is dropped.
  let wanted = false
  let objectUrl = ''
  let ready: Promise<void> | null = null
  const log = (event: string) => record(deviceLog.audio, { src, event })

  // the element's error event and the refused play() report one failure once
  function fail(message: string): void {
    if (destroyed || !wanted) return
    wanted = false
    log('error')
    errors.emit(platformError('play:fail ' + message))
  }

  // a local path plays from its stored file
  async function load(): Promise<void> {
    let url = src
    if (!/^(?:https?|blob|data):/i.test(src)) {
      url = (await (await loadFiles()).resolveWebFile(src)).localURL()
      // Only a URL obtained here is remembered for destroy() to revoke; a blob: source given by
      // the caller skips this branch and stays the caller's.
      if (url !== src) objectUrl = url
    }
    if (!destroyed) audio.src = url
  }

  audio.addEventListener('playing', () => log('playing'))
  audio.addEventListener('ended', () => {
    if (destroyed) return
    wanted = false
    log('ended')
    ended.emit()
  })
  audio.addEventListener('error', () => {
    if (audio.getAttribute('src')) fail(audio.error?.message || 'media error')
  })

  return {
    src,
    play() {
      if (destroyed) return
      wanted = true
      log('play')
      // Loading happens once and later plays reuse its promise. `wanted` and `destroyed` are
      // tested after it settles, so a stop() or destroy() during the load keeps the sound from
      // starting.
      ready ??= load()
      ready
        .then(() => (wanted && !destroyed ? audio.play() : undefined))
        .catch((error: unknown) => {
          // a stop before the sound began is no failure
          if ((error as DOMException)?.name !== 'AbortError') fail(messageOf(error, 'cannot play'))
        })
    },
    stop() {
      wanted = false
      audio.pause()
      // At readyState 0 no metadata is loaded, so there is no position to rewind.
      if (audio.readyState > 0) audio.currentTime = 0
      log('stop')
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      wanted = false
      audio.pause()
      // Removing the source and calling load() makes the element let go of its media before the
      // object URL is revoked. `destroyed` is already set, so an error event from this reaches no
      // listener.
      audio.removeAttribute('src')
      audio.load()
      if (objectUrl) URL.revokeObjectURL(objectUrl)
      ended.clear()
      errors.clear()
    },
    onEnded: (listener) => ended.on(listener),
    onError: (listener) => errors.on(listener),
  }
}

export const webAudio: AudioServices = { createRecorder, createPlayer }
