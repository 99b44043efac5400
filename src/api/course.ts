// Courses and the course purchase. The purchase calls are quiet: their pages show failures themselves.
import { QUIET, get, post, type Body, type Params } from './http'

/**
 * T is only the caller's claim about the answer: nothing here checks it at run time, and without
 * one the result is unknown.
 */
export const getCourseSummary = <T = unknown>(): Promise<T> => get<T>('/www/course/summary')
export const getCourseGroup = <T = unknown>(params: Params): Promise<T> => get<T>('/www/course/group', params)
export const getCourseInfo = <T = unknown>(params: Params): Promise<T> => get<T>('/www/course/info', params)
/**
 * The only call here whose params may be left out; it then sends an empty set.
 */
export const getCourseOrders = <T = unknown>(params: Params = {}): Promise<T> => get<T>('/www/course/orders', params)
export const getCourseOrderInfo = <T = unknown>(params: Params): Promise<T> => get<T>('/www/course/order/info', params)

export const getCourseOrderSeat = <T = unknown>(params: Params): Promise<T> => get<T>('/www/course/order/seat', params, QUIET)
/**
 * Shares its path with the read above; only the method tells them apart.
 */
export const saveCourseOrderSeat = <T = unknown>(body: Body): Promise<T> => post<T>('/www/course/order/seat', body, QUIET)
export const getCourseOrderAssistant = <T = unknown>(params: Params): Promise<T> =>
  get<T>('/www/course/order/assistant', params, QUIET)
export const searchCoursePositions = <T = unknown>(params: Params): Promise<T> =>
  get<T>('/www/course/position/search', params, QUIET)
/**
 * Checkout, confirm and payment are independent posts. Nothing here keeps their order or carries a
 * result from one to the next, so the calling page has to.
 */
export const checkoutCourseOrder = <T = unknown>(body: Body): Promise<T> => post<T>('/www/course/order/checkout', body, QUIET)
export const confirmCourseOrder = <T = unknown>(body: Body): Promise<T> => post<T>('/www/course/order/confirm', body, QUIET)
export const payCourseOrder = <T = unknown>(body: Body): Promise<T> => post<T>('/www/course/order/payment', body, QUIET)
