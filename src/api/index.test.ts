import { beforeEach, describe, expect, it } from 'vitest'
import type { RequestResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { getApiBaseUrl } from '@/services/appEnvironment'
import * as api from './index'

let mem: MemoryControls
let base: string

beforeEach(() => {
  mem = installMemoryPlatform()
  base = getApiBaseUrl().replace(/\/+$/, '')
})

const DATA = { ok: 1 }
const envelope = (code: number, data: unknown, message = 'ok'): RequestResult => ({ statusCode: 200, data: { code, message, data }, header: {} })

type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, data: unknown, quiet?: boolean]

const p = { id: 3 }
const b = { id: 4, note: '备注' }

const CATALOG: Row[] = [
  ['submitAgentFeedback', () => api.submitAgentFeedback(b), 'POST', '/agent/feedback', b],
  ['deleteAgentFeedback', () => api.deleteAgentFeedback('m1'), 'DELETE', '/agent/feedback', { message_id: 'm1' }],
  ['getCourseSummary', () => api.getCourseSummary(), 'GET', '/www/course/summary', undefined],
  ['getCourseGroup', () => api.getCourseGroup(p), 'GET', '/www/course/group', p],
  ['getCourseInfo', () => api.getCourseInfo(p), 'GET', '/www/course/info', p],
  ['getCourseOrders', () => api.getCourseOrders(), 'GET', '/www/course/orders', {}],
  ['getCourseOrderInfo', () => api.getCourseOrderInfo(p), 'GET', '/www/course/order/info', p],
  ['getCourseOrderSeat', () => api.getCourseOrderSeat(p), 'GET', '/www/course/order/seat', p, true],
  ['saveCourseOrderSeat', () => api.saveCourseOrderSeat(b), 'POST', '/www/course/order/seat', b, true],
  ['getCourseOrderAssistant', () => api.getCourseOrderAssistant(p), 'GET', '/www/course/order/assistant', p, true],
  ['searchCoursePositions', () => api.searchCoursePositions(p), 'GET', '/www/course/position/search', p, true],
  ['checkoutCourseOrder', () => api.checkoutCourseOrder(b), 'POST', '/www/course/order/checkout', b, true],
  ['confirmCourseOrder', () => api.confirmCourseOrder(b), 'POST', '/www/course/order/confirm', b, true],
  ['payCourseOrder', () => api.payCourseOrder(b), 'POST', '/www/course/order/payment', b, true],
  ['getOfflineClassForm', () => api.getOfflineClassForm(p), 'GET', '/mp/offlineclass/form', p],
  ['getDict', () => api.getDict({ key: 'exam_type', type: 1 }), 'GET', '/sys/dict', { key: 'exam_type', type: 1 }],
  ['getCaptcha', () => api.getCaptcha(), 'POST', '/auth/captcha', undefined],
  ['sendCode', () => api.sendCode('13800000000', 'ck', 'ab12'), 'POST', '/auth/send_code', { mobile: '13800000000', key: 'ck', input_captcha: 'ab12' }],
  ['loginByCode', () => api.loginByCode('13800000000', '123456'), 'POST', '/auth/login_by_code', { mobile: '13800000000', input_code: '123456', module: 'h5' }],
  [
    'loginByPassword',
    () => api.loginByPassword('13800000000', 'pw', 'ck', 'ab12'),
    'POST',
    '/auth/login_by_password',
    { mobile: '13800000000', password: 'pw', key: 'ck', input_captcha: 'ab12', module: 'h5' },
  ],
  ['loginByAliyun', () => api.loginByAliyun('one-click'), 'POST', '/auth/login_by_aliyun', { token: 'one-click' }],
  ['offlineCourseApi.offlineList', () => api.offlineCourseApi.offlineList(), 'GET', '/mp/offlineclass/offlinecourse/list', {}],
  ['offlineCourseApi.offlineInfo', () => api.offlineCourseApi.offlineInfo(p), 'GET', '/mp/offlineclass/offlinecourse/info', p],
  ['offlineCourseApi.info', () => api.offlineCourseApi.info(p), 'GET', '/mp/offlineclass/course/info', p],
  ['userCourseApi.list', () => api.userCourseApi.list(), 'GET', '/mp/offlineclass/user/courses', {}],
  ['userCourseApi.info', () => api.userCourseApi.info(p), 'GET', '/mp/offlineclass/user/course/info', p],
  ['userCourseApi.videoPlayCredential', () => api.userCourseApi.videoPlayCredential(b), 'POST', '/mp/offlineclass/user/course/video/play_token', b],
  ['userCourseApi.updateSeat', () => api.userCourseApi.updateSeat(b), 'POST', '/mp/offlineclass/user/course/seat', b],
  ['userCourseApi.hotelInfo', () => api.userCourseApi.hotelInfo(p), 'GET', '/mp/offlineclass/user/course/hotel/info', p],
  ['userCourseApi.commentLesson', () => api.userCourseApi.commentLesson(b), 'POST', '/mp/offlineclass/user/course/lesson/comment', b],
  ['offlineOrderApi.submitHotel', () => api.offlineOrderApi.submitHotel(b), 'POST', '/mp/offlineclass/order/hotel/submit', b],
  ['offlineEssayApi.todoCount', () => api.offlineEssayApi.todoCount(), 'GET', '/mp/offlineclass/essay/todoCount', undefined],
  ['offlineEssayApi.list', () => api.offlineEssayApi.list(p), 'GET', '/mp/offlineclass/essay/list', p],
  ['offlineEssayApi.info', () => api.offlineEssayApi.info(p), 'GET', '/mp/offlineclass/essay/info', p],
  ['offlineEssayApi.submit', () => api.offlineEssayApi.submit(b), 'POST', '/mp/offlineclass/essay/submit', b],
  ['offlineEssayApi.reset', () => api.offlineEssayApi.reset(b), 'POST', '/mp/offlineclass/essay/reset', b],
  ['courseExamApi.list', () => api.courseExamApi.list(), 'GET', '/mp/offlineclass/user/course/exam/list', {}],
  ['courseExamApi.score', () => api.courseExamApi.score(p), 'GET', '/mp/offlineclass/user/course/exam/score', p],
  ['courseQuestionApi.list', () => api.courseQuestionApi.list(p), 'GET', '/mp/offlineclass/course/question/list', p],
  ['courseQuestionApi.info', () => api.courseQuestionApi.info(p), 'GET', '/mp/offlineclass/course/question/info', p],
  ['courseQuestionApi.create', () => api.courseQuestionApi.create(b), 'POST', '/mp/offlineclass/course/question', b],
  ['studyRoomApi.list', () => api.studyRoomApi.list(), 'GET', '/mp/offlineclass/study_room/list', undefined],
  ['studyRoomApi.info', () => api.studyRoomApi.info(p), 'GET', '/mp/offlineclass/study_room/info', p],
  ['studyRoomApi.createOrder', () => api.studyRoomApi.createOrder(b), 'POST', '/mp/offlineclass/study_room/create_order', b],
  ['studyRoomApi.cancelOrder', () => api.studyRoomApi.cancelOrder(b), 'POST', '/mp/offlineclass/study_room/cancel_order', b],
  ['studyRoomApi.myOrders', () => api.studyRoomApi.myOrders(), 'GET', '/mp/offlineclass/study_room/my_orders', undefined],
  ['courseDocumentApi.list', () => api.courseDocumentApi.list(), 'GET', '/mp/offlineclass/course/document/list', {}],
  ['courseDocumentApi.eDocumentList', () => api.courseDocumentApi.eDocumentList(p), 'GET', '/mp/offlineclass/course/edocument/list', p],
  ['courseDocumentApi.resolveScan', () => api.courseDocumentApi.resolveScan('CW-123'), 'POST', '/mp/offlineclass/course/resolve_scan', { content: 'CW-123' }],
  ['courseDocumentApi.checkIn', () => api.courseDocumentApi.checkIn(b), 'POST', '/mp/offlineclass/course/document/checkin', b],
  ['giftApi.list', () => api.giftApi.list(), 'GET', '/mp/offlineclass/user/gift/list', undefined],
  ['giftApi.save', () => api.giftApi.save(b), 'POST', '/mp/offlineclass/user/gift/save', b],
  ['refundApi.list', () => api.refundApi.list(), 'GET', '/mp/offlineclass/user/refund/list', {}],
  ['refundApi.apply', () => api.refundApi.apply(b), 'POST', '/mp/offlineclass/user/refund/apply', b],
  ['userApi.getProfile', () => api.userApi.getProfile(), 'GET', '/users/profile', undefined],
  ['userApi.getUserInfo', () => api.userApi.getUserInfo(), 'GET', '/users/profile', undefined],
  ['userApi.updateProfile', () => api.userApi.updateProfile(b), 'PUT', '/users/profile', b],
  ['getAccountDeletion', () => api.getAccountDeletion(), 'GET', '/users/account_deletion', undefined],
  ['applyAccountDeletion', () => api.applyAccountDeletion(), 'POST', '/users/account_deletion', { confirm: 'REQUEST_ACCOUNT_DELETION' }],
  ['cancelAccountDeletion', () => api.cancelAccountDeletion('r1'), 'POST', '/users/account_deletion/cancel', { request_id: 'r1' }],
]

// Every REST function the module exports, loose or as an object member; the uploads are tested apart.
function exportedCalls(): string[] {
  const names: string[] = []
  for (const [name, value] of Object.entries(api)) {
    if (name === 'uploadFileToServer') continue
    if (typeof value === 'function') names.push(name)
    else if (value && typeof value === 'object')
      for (const [member, fn] of Object.entries(value)) if (typeof fn === 'function' && member !== 'ocr') names.push(name + '.' + member)
  }
  return names.sort()
}

describe('endpoint catalog', () => {
  it('covers every exported call', () => {
    expect(CATALOG.map((row) => row[0]).sort()).toEqual(exportedCalls())
  })

  it.each(CATALOG)('%s sends %s %s', async (name, call, method, path, data) => {
    mem.onRequest(() => envelope(0, DATA))
    const value = await call()
    expect(mem.requests).toHaveLength(1)
    const request = mem.requests[0]
    expect([request.method, request.url]).toEqual([method, base + path])
    expect(request.data).toEqual(data)
    // sendCode alone yields the whole envelope
    expect(value).toEqual(name === 'sendCode' ? { code: 0, message: 'ok', data: DATA } : DATA)
  })

  it.each(CATALOG)('%s toasts a 422 answer unless it is a purchase call', async (_name, call, _method, _path, _data, quiet) => {
    mem.onRequest(() => envelope(422, null, '参数错误'))
    await expect(call()).rejects.toThrow('参数错误')
    expect(mem.toasts.map((t) => t.title)).toEqual(quiet ? [] : ['参数错误'])
  })

  it('reads the deletion request without a toast when asked to be quiet', async () => {
    mem.onRequest(() => envelope(422, null, '参数错误'))
    await expect(api.getAccountDeletion(true)).rejects.toThrow('参数错误')
    expect(mem.toasts).toEqual([])
  })

  it('sends a copy of the feedback record', async () => {
    mem.onRequest(() => envelope(0, null))
    const feedback = { message_id: 'm1', rating: 'up' }
    await api.submitAgentFeedback(feedback)
    expect(mem.requests[0].data).not.toBe(feedback)
  })
})

describe('login calls', () => {
  it.each<[string, Record<string, unknown>, api.LoginByCodeOptions | undefined, Record<string, unknown>]>([
    ['the stored pre-binding token goes along without options', { oauth_token: 'pre' }, undefined, { module: 'h5', oauth_token: 'pre' }],
    ['the option wins over the stored token', { oauth_token: 'pre' }, { module: 'app', oauth_token: 'opt' }, { module: 'app', oauth_token: 'opt' }],
    ['an empty option falls back to the stored token', { oauth_token: 'pre' }, { oauth_token: '' }, { module: 'h5', oauth_token: 'pre' }],
    ['without either the field is left out', {}, undefined, { module: 'h5' }],
  ])('loginByCode: %s', async (_label, stored, options, want) => {
    mem.seed(stored)
    mem.onRequest(() => envelope(0, {}))
    await api.loginByCode('13800000000', '123456', options)
    expect(mem.requests[0].data).toEqual({ mobile: '13800000000', input_code: '123456', ...want })
  })

  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['loginByCode stores the typed mobile', () => api.loginByCode('13800000000', '123456'), { phone: '13800000000' }],
    ['loginByPassword stores the typed mobile', () => api.loginByPassword('13800000000', 'pw', 'k', 'c'), { phone: '13800000000' }],
    ['loginByAliyun has no typed mobile', () => api.loginByAliyun('sdk'), {}],
  ])('%s with the session', async (_label, call, extra) => {
    mem.seed({ oauth_token: 'pre' })
    const answer = { access_token: 'tok', user_id: 8, nickname: '小蔚' }
    mem.onRequest(() => envelope(0, answer))
    expect(await call()).toEqual(answer)
    expect(mem.dump()).toEqual({ token: 'tok', userId: '8', nickname: '小蔚', ...extra })
  })

  it('a failed login stores nothing', async () => {
    mem.seed({ oauth_token: 'pre' })
    mem.onRequest(() => envelope(1001, null, '验证码错误'))
    await expect(api.loginByCode('13800000000', '000000')).rejects.toThrow('验证码错误')
    expect(mem.dump()).toEqual({ oauth_token: 'pre' })
  })
})
