// What a mock exam card says and what its main button does, from the signup and the exam window.
import { parseTikuTime, toNumber } from './sessionKinds'

/** `signup_status` of an exam; anything else is "not signed up". */
export const ExamSignupStatus = {
  signedUp: 1,
  cancelled: 2,
  inExam: 3,
  submitted: 4,
  submitFailed: 5,
} as const
export type ExamSignupStatus = (typeof ExamSignupStatus)[keyof typeof ExamSignupStatus]

/** A platform mock exam (exam info, the home's `exam_recommends`). */
export interface TikuExam {
  id: number
  name?: string
  /** 1 aptitude, 2 essay. */
  subject_id?: number
  exam_type?: number
  start_at?: string
  end_at?: string
  description?: string
  signup_status?: number
  signup_count?: number
  /** Minutes before the start from which the paper may be downloaded. */
  preview_before_minutes?: number
  position_name?: string
  unfinished_session_id?: string
  report_session_id?: string
  [field: string]: unknown
}

export type ExamEntryAction = 'report' | 'disabled' | 'start' | 'wait' | 'signup'
export type ExamEntryTone = 'muted' | 'danger' | 'primary' | 'success'

export interface ExamEntryState {
  statusText: string
  label: string
  action: ExamEntryAction
  tone: ExamEntryTone
  disabled: boolean
  canCancel: boolean
  tip: string
}

function state(
  statusText: string,
  label: string,
  action: ExamEntryAction,
  tone: ExamEntryTone,
  disabled: boolean,
  canCancel: boolean,
  tip: string,
): ExamEntryState {
  return { statusText, label, action, tone, disabled, canCancel, tip }
}

/** The first row that holds wins; the end instant itself still belongs to the exam. */
export function examEntryState(exam?: Partial<TikuExam> | null, now: number = Date.now()): ExamEntryState {
  const status = toNumber(exam?.signup_status)
  const start = parseTikuTime(exam?.start_at)
  const end = parseTikuTime(exam?.end_at)
  const ended = end > 0 && now > end

  if (status === 4) return state('已交卷', '查看报告', 'report', 'muted', false, false, '考试已交卷，可查看考试报告。')
  if (status === 5) return state('未成功交卷', '交卷失败', 'disabled', 'danger', true, false, '交卷未成功，请联系老师处理。')
  if (status === 3) return state('考试中', '继续考试', 'start', 'primary', false, false, '已进入考试，可继续作答。')
  if (status === 1) {
    if (ended) return state('已报名', '考试结束', 'disabled', 'muted', true, false, '考试已结束，不能再进入考试。')
    if (start <= 0 || now >= start) return state('已报名', '进入考试', 'start', 'primary', false, false, '考试已开始，可以进入作答。')
    return state('已报名', '等待考试', 'wait', 'success', true, true, '报名成功，请在考试时间内进入。')
  }
  if (ended) return state(status === 2 ? '已取消' : '未报名', '报名结束', 'disabled', 'muted', true, false, '考试已结束，报名入口已关闭。')
  if (status === 2) return state('已取消', '重新报名', 'signup', 'primary', false, false, '已取消报名，可重新报名。')
  return state('未报名', '立即报名', 'signup', 'primary', false, false, '报名后可在考试时间内进入作答。')
}
