// The offline class services: courses, the user's classes, essays, exams, questions, study rooms,
// documents, gifts and refunds.
import { get, post, type Body, type CallOptions, type Params } from './http'
import { postFile } from './upload'

const BASE = '/mp/offlineclass'
const OCR_FAILED_TEXT = '识别失败'

/** What the essay OCR gives; the caller reads `text`, the recognised answer. */
export interface EssayOcrResult {
  text?: string
  [field: string]: unknown
}

export const getOfflineClassForm = <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/form', params)

/** A dictionary of the server: `key` names it, `type` its kind. */
export const getDict = <T = unknown>(params: Params): Promise<T> => get<T>('/sys/dict', params)

export const offlineCourseApi = {
  offlineList: <T = unknown>(params: Params = {}): Promise<T> => get<T>(BASE + '/offlinecourse/list', params),
  offlineInfo: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/offlinecourse/info', params),
  info: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/course/info', params),
}

export const userCourseApi = {
  list: <T = unknown>(params: Params = {}): Promise<T> => get<T>(BASE + '/user/courses', params),
  info: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/user/course/info', params),
  videoPlayCredential: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/user/course/video/play_token', body),
  updateSeat: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/user/course/seat', body),
  hotelInfo: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/user/course/hotel/info', params),
  commentLesson: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/user/course/lesson/comment', body),
}

export const offlineOrderApi = {
  submitHotel: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/order/hotel/submit', body),
}

export const offlineEssayApi = {
  todoCount: <T = unknown>(): Promise<T> => get<T>(BASE + '/essay/todoCount'),
  list: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/essay/list', params),
  info: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/essay/info', params),
  submit: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/essay/submit', body),
  reset: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/essay/reset', body),
  /** Recognises a photographed answer; an answer without data gives an empty record. */
  async ocr(filePath: string): Promise<EssayOcrResult> {
    const body = await postFile(BASE + '/essay/ocr', filePath, {}, OCR_FAILED_TEXT)
    return (body.data || {}) as EssayOcrResult
  },
}

export const courseExamApi = {
  list: <T = unknown>(params: Params = {}): Promise<T> => get<T>(BASE + '/user/course/exam/list', params),
  score: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/user/course/exam/score', params),
}

export const courseQuestionApi = {
  list: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/course/question/list', params),
  info: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/course/question/info', params),
  create: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/course/question', body),
}

export const studyRoomApi = {
  list: <T = unknown>(options?: CallOptions): Promise<T> => get<T>(BASE + '/study_room/list', undefined, options),
  info: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/study_room/info', params),
  createOrder: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/study_room/create_order', body),
  cancelOrder: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/study_room/cancel_order', body),
  myOrders: <T = unknown>(): Promise<T> => get<T>(BASE + '/study_room/my_orders'),
}

export const courseDocumentApi = {
  list: <T = unknown>(params: Params = {}): Promise<T> => get<T>(BASE + '/course/document/list', params),
  eDocumentList: <T = unknown>(params: Params): Promise<T> => get<T>(BASE + '/course/edocument/list', params),
  /** The text of a scanned code, as the home page's scan read it. */
  resolveScan: <T = unknown>(content: string): Promise<T> => post<T>(BASE + '/course/resolve_scan', { content }),
  checkIn: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/course/document/checkin', body),
}

export const giftApi = {
  list: <T = unknown>(options?: CallOptions): Promise<T> => get<T>(BASE + '/user/gift/list', undefined, options),
  save: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/user/gift/save', body),
}

export const refundApi = {
  list: <T = unknown>(params: Params = {}): Promise<T> => get<T>(BASE + '/user/refund/list', params),
  apply: <T = unknown>(body: Body): Promise<T> => post<T>(BASE + '/user/refund/apply', body),
}
