// The session a mock exam opens into, wherever the exam is entered from.
import { cacheExamSession, cachedExamSession } from './examCache'
import type { TikuExam } from './examEntry'
import { mockSessionType } from './sessionKinds'
import type { TikuSession } from './sessionRecords'
import { getTikuSessionInfo, startTikuSession } from './tikuApi'

/** The device copy first, else the unfinished session, else a new one; stored on the device either way. */
export async function examSessionToEnter(exam: TikuExam): Promise<TikuSession> {
  const session: TikuSession =
    cachedExamSession(exam.id) ??
    (exam.unfinished_session_id
      ? await getTikuSessionInfo(String(exam.unfinished_session_id))
      : await startTikuSession({ session_type: mockSessionType(exam.subject_id), exam_id: exam.id }))
  cacheExamSession(session, exam)
  return session
}
