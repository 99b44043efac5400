// Today's plan task as the chat, the plan home and the study plan page show it.

/** A type, not an interface, so that it stands where a message holds plain records. */
export type PlanTask = {
  id: string
  title: string
  /** estimated minutes + " 分钟" */
  durationLabel: string
  /** "YYYY-MM-DD" on the Beijing calendar */
  scheduledDate: string
  practiceTarget: 'current_affairs' | 'data_analysis'
  /** Questions of a training task; 0 for other tasks. */
  questionLimit: number
  /** The plan revision id. */
  scopeId: string
  /** "formal" for the server plan's tasks; other values are tracked only by the local progress. */
  source: string
  status: string
  categoryLabel: string
  bindingId?: string
  sessionId?: string | number
}
