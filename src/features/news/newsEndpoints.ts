// The REST endpoints of the exam news, the resume and the major search, and the plan's position
// candidates the news page asks for: one function per endpoint, fixing its method, path and data.
// Each answers the envelope's `data` unread; the records are made by the callers.
import { get, post, type Params } from '@/api/http'

/** The signed-in user's announcement list. */
export const getNewsList = (params: Params): Promise<unknown> => get('/miniprogram/news/news/list', params)

/** The announcement list shown without a login. */
export const getNewsRecommend = (params: Params): Promise<unknown> => get('/miniprogram/news/news/recommend', params)

export const getNewsInfo = (id: number | string): Promise<unknown> => get('/miniprogram/news/news/info', { id, include_positions: 0 })

export const getNewsPositions = (params: Params): Promise<unknown> => get('/miniprogram/news/news/positions', params)

export const getNewsConfig = (scope: string): Promise<unknown> => get('/miniprogram/news/config', { scope })

export const getMyResume = (): Promise<unknown> => get('/miniprogram/news/my/resume')

export const postMyResume = (profile: unknown): Promise<unknown> => post('/miniprogram/news/my/resume', { profile })

export const getMajorSearch = (keyword: string, education: string): Promise<unknown> => get('/miniprogram/news/major/search', { keyword, education })

export const getPositionCandidates = (params: Params): Promise<unknown> => get('/agent/planning/position-candidates', params)
