// An answering session as the question-bank server sends it, the read-only sessions made on the
// device from question previews, and the platform mock exam test. Ids may arrive as numbers and
// numbers as texts: readers go through `toNumber` and `String`.
import { toNumber } from './sessionKinds'
import { asList as list, asText as text } from '@/services/text'

type Id = string | number

export interface TikuSessionSection {
  id: number
  name: string
  description?: string
  sort: number
  /** 1-based number of its first question. */
  start_question_no: number
  question_count: number
}

export interface TikuMaterial {
  id?: Id
  title: string
  content: string
}

export interface TikuUserAnswer {
  /** 0-based positions, ascending for multiple choice. */
  answer_options?: number[]
  answer_text?: string
  /** Recordings of the interview page; copied, never looked into. */
  attachments?: unknown[]
  /** Set by the server only. */
  is_correct?: boolean
  /** Order in which the session's questions were first answered. */
  answer_sequence?: number
  elapsed_milliseconds?: number
  elapsed_seconds?: number
  /** Device only: the change number of an exam answer not yet synced. */
  unsynced_change?: number
}

export interface TikuQuestion {
  id: Id
  /** 1 written (also when missing), 2 interview. */
  question_scene?: number
  /** Objective: 2 multiple choice, 3 true or false, else single choice. */
  question_type?: number
  is_objective?: boolean
  question_no?: number
  section_id?: number
  stem?: string
  analysis?: string
  reference_answer?: string
  options?: string[]
  answer_options?: number[]
  materials?: TikuMaterial[]
  content_tags?: string[]
  section_name?: string
  module_name?: string
  knowledge_point_name?: string
  category_name?: string
  subject_name?: string
  paper_section?: string
  section_title?: string
  user_answer?: TikuUserAnswer | null
  [field: string]: unknown
}

export interface TikuSession {
  id: Id
  session_type?: number | string
  /** "exam", "diagnosis", "offline_mock", "question_detail", "question_search_detail", … */
  source_type?: string
  source_title?: string
  status?: number | string
  /** 2 marks a timed mini mock. */
  practice_type?: number
  exam_id?: number | string
  exam_start_at?: string | null
  exam_end_at?: string | null
  can_answer?: boolean
  /** 1: submitted automatically when the time is up. */
  submit_mode?: number
  server_time_ms?: number
  remaining_seconds?: number
  elapsed_seconds?: number
  answered_count?: number
  show_analysis_while_answering?: boolean
  questions?: TikuQuestion[]
  sections?: TikuSessionSection[]
  watermark?: { enabled?: boolean; text?: string }
  [field: string]: unknown
}

/** One answer as the answer, sync and submit calls send it. */
export interface TikuAnswerItem {
  question_scene: number
  question_id: Id
  answer_sequence?: number
  elapsed_seconds: number
  answer_options: number[]
  answer_text?: string
  attachments?: unknown[]
}

export interface TikuAnswerReply {
  server_time_ms?: number
  answered_count?: number
  remaining_seconds?: number
  analysis?: { question_id: Id; is_correct?: boolean; analysis?: string; answer_options?: number[] }[]
}

/** What the read-only sessions take of a question preview (/tiku/question/agent_context). */
export interface QuestionPreview {
  question_id?: unknown
  stem?: unknown
  options?: unknown
  answer_options?: unknown
  reference_answer?: unknown
  analysis?: unknown
  materials?: unknown
}

function previewQuestion(context: QuestionPreview): TikuQuestion {
  const options = list(context.options).map(text)
  return {
    id: text(context.question_id),
    question_scene: 1,
    stem: text(context.stem),
    options,
    is_objective: options.length > 0,
    answer_options: list(context.answer_options).map(toNumber),
    reference_answer: text(context.reference_answer),
    analysis: text(context.analysis),
    materials: list(context.materials).map((material, index) => {
      const m = (material && typeof material === 'object' ? material : {}) as Record<string, unknown>
      return { id: 'question_material_' + (index + 1), title: text(m.title), content: text(m.content) }
    }),
  }
}

function readOnly(id: string, sourceType: string, title: string, questions: TikuQuestion[]): TikuSession {
  return { id, session_type: 1, source_type: sourceType, source_title: title, status: 2, answered_count: 0, can_answer: false, questions }
}

/** One bank question shown read-only with its explanation. */
export function questionDetailSession(context: QuestionPreview): TikuSession {
  return readOnly('question_detail_' + text(context?.question_id), 'question_detail', '题目解析', [previewQuestion(context ?? {})])
}

/** The questions a photo search matched, shown read-only. */
export function questionSearchSession(contexts: QuestionPreview[]): TikuSession {
  const all = list(contexts) as QuestionPreview[]
  const first = text(all[0]?.question_id) || 'empty'
  return readOnly('question_search_detail_' + first + '_' + all.length, 'question_search_detail', '搜题结果', all.map((c) => previewQuestion(c ?? {})))
}

/** A session of a platform mock exam: an aptitude mock from an exam. */
export function isPlatformExamSession(session: Partial<TikuSession> | null | undefined): boolean {
  if (!session) return false
  return toNumber(session.session_type) === 2 && session.source_type === 'exam' && toNumber(session.exam_id) > 0
}
