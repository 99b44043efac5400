// The question bank's preview of one question (GET /tiku/question/agent_context), as the chat
// carries it on matched questions. The chat shows only the stem; the rest travels along.

export interface TikuQuestionMaterial {
  title: string
  content: string
}

export interface TikuQuestionContext {
  question_id: string
  /** HTML of the stem; shown only through `cleanQuestionStemHtml` and the rich-text view. */
  stem: string
  options?: unknown[]
  answer_options?: unknown[]
  materials?: TikuQuestionMaterial[]
  [field: string]: unknown
}
