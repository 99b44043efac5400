// The interview page's rules: the spoken answer as an audio attachment, its length and its labels.
import type { TikuQuestion } from './sessionRecords'
import { textOf } from './sessionEngine'
import { isRecord } from '@/services/text'

/** A spoken answer lasts at most ten minutes. */
export const RECORD_LIMIT_MS = 600000
export const RECORD_FORMAT = 'mp3'

export interface InterviewAudioAttachment {
  type: 'audio'
  path: string
  tempFilePath: string
  duration: number
  format: 'mp3'
  size: number
  name: string
  created_at: string
}

/** MM:SS of whole seconds (rounded, never below 0); 65 gives 01:05, 600 gives 10:00. */
export function formatRecordTime(seconds: unknown): string {
  const n = Number(seconds)
  const s = Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0
  const two = (v: number) => (v < 10 ? '0' + v : String(v))
  return two(Math.floor(s / 60)) + ':' + two(s % 60)
}

export function voiceAnswerText(seconds: number): string {
  return '语音作答 ' + formatRecordTime(seconds)
}

/** Seconds shown while recording. */
export function elapsedRecordSeconds(startedAt: number, now: number): number {
  return Math.max(0, Math.round((now - startedAt) / 1000))
}

/**
 * The stored length in whole seconds, at least 1: measured from the page's own start when it has one,
 * else from the recorder's report, which is milliseconds above 1000 and seconds otherwise.
 */
export function recordDurationSeconds(startedAt: number, now: number, reported: unknown): number {
  if (startedAt > 0) return Math.max(1, Math.round((now - startedAt) / 1000))
  const d = Number(reported)
  if (!Number.isFinite(d) || d <= 0) return 1
  return Math.max(1, Math.round(d > 1000 ? d / 1000 : d))
}

export function buildInterviewAudioAttachment(input: {
  path: string
  duration: number
  size: unknown
  questionId: unknown
  now: number
}): InterviewAudioAttachment {
  const size = Number(input.size)
  return {
    type: 'audio',
    path: input.path,
    tempFilePath: input.path,
    duration: input.duration,
    format: RECORD_FORMAT,
    size: Number.isFinite(size) && size > 0 ? size : 0,
    name: `interview-${textOf(input.questionId) || 'unknown'}-${input.now}.mp3`,
    created_at: new Date(input.now).toISOString(),
  }
}

type AttachmentRecord = Record<string, unknown>

const sourceFields = (a: AttachmentRecord) => [textOf(a.url), textOf(a.path), textOf(a.tempFilePath)]

/** The question's recording: the first attachment that is audio or names a file. */
export function audioAttachmentOf(attachments: readonly unknown[]): AttachmentRecord | null {
  return attachments.find((a): a is AttachmentRecord => isRecord(a) && (a.type === 'audio' || sourceFields(a).some(Boolean))) ?? null
}

/** What playback loads: a server URL first, else the local file. */
export function audioSourceOf(attachment: AttachmentRecord | null): string {
  return attachment ? (sourceFields(attachment).find(Boolean) ?? '') : ''
}

export function interviewContentTags(question: TikuQuestion | null | undefined): string[] {
  const tags = question?.content_tags
  return Array.isArray(tags) ? tags.map((t) => textOf(t)).filter(Boolean) : []
}
