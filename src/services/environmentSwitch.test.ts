/*
 * Runs the whole environment switch on an in-memory platform, with the server's answers scripted
 * by address. Before each test both probes are set to succeed and storage is filled with session,
 * business and unrelated keys; a test then spoils one answer and looks at storage, requests,
 * toasts and restarts. The successful case also fixes the order of the clean-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions, RequestResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { APP_ENVIRONMENT_KEY, readAppEnvironmentId } from './appEnvironment'
import { isEnvironmentSwitchRunning, switchEnvironment } from './environmentSwitch'

const REST = 'https://api-test.cweivu.cn/api/web/app/upgrade'
const HEALTH = 'https://api-test.cweivu.cn/api/ai/health'

let mem: MemoryControls
type Answer = RequestResult | 'fail' | 'hang'
let answers: Record<string, Answer>

const ok = (data: unknown): RequestResult => ({ statusCode: 200, data, header: {} })

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform({ device: { platform: 'ios' } })
  answers = { [REST]: ok({ code: 0, data: {} }), [HEALTH]: ok({ status: 'ok' }) }
  mem.onRequest((req: RequestOptions) => {
    const answer = answers[req.url]
    if (answer === 'hang') return new Promise(() => undefined)
    // An address without a scripted answer fails like 'fail', so a probe sent to an unexpected
    // address ends in a failed switch.
    if (!answer || answer === 'fail') throw { errMsg: 'request:fail timeout' }
    return answer
  })
  mem.seed({
    token: 'demo-token-10001',
    userId: '10001',
    'current.order': { id: 1 },
    'cwei_info_favorite_jobs': [1],
    'offline-class-essay-draft-12': 'draft',
    tiku_exam_session_5: {},
    keep_me: 1,
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('switchEnvironment', () => {
  it('probes both test hosts with plain GETs, clears the session and business data, stores the id and restarts', async () => {
    // The token must be gone before the profile is reset. If this expect throws, the switch
    // catches it and shows a toast, but the id is then not stored and the checks below fail.
    const resetProfile = vi.fn(() => expect(mem.dump().token).toBeUndefined())
    await switchEnvironment('testing', { resetProfile })

    expect(mem.requests).toEqual([
      { url: REST, method: 'GET', data: { platform: 'ios', version_code: expect.any(Number) }, timeout: 8000 },
      { url: HEALTH, method: 'GET', data: undefined, timeout: 8000 },
    ])
    expect(resetProfile).toHaveBeenCalledOnce()
    expect(mem.dump()).toEqual({ keep_me: 1, [APP_ENVIRONMENT_KEY]: 'testing' })
    expect(readAppEnvironmentId()).toBe('testing')
    expect(mem.loadings).toEqual([{ title: '检查环境...', mask: true }])
    expect(mem.loadingVisible).toBe(false)
    expect(mem.restarts).toBe(1)
  })

  // Each row breaks one probe and leaves the other healthy. The HTTP 500 row keeps code 0 in its
  // body, so the status alone must be enough to refuse it.
  it.each<[string, Record<string, Answer>]>([
    ['the REST probe answers HTTP 500', { [REST]: { statusCode: 500, data: { code: 0 }, header: {} } }],
    ['the REST probe answers a business error', { [REST]: ok({ code: 1001, message: 'x' }) }],
    ['the health answer is not ok', { [HEALTH]: ok({ status: 'down' }) }],
    ['the health probe fails in transport', { [HEALTH]: 'fail' }],
  ])('changes nothing when %s', async (_, broken) => {
    Object.assign(answers, broken)
    const before = mem.dump()
    const resetProfile = vi.fn()
    await switchEnvironment('testing', { resetProfile })

    expect(mem.dump()).toEqual(before)
    expect(resetProfile).not.toHaveBeenCalled()
    expect(mem.restarts).toBe(0)
    expect(mem.toasts).toEqual([{ title: '测试环境服务不可用，请稍后重试', icon: 'none', duration: 2500 }])
    expect(mem.loadingVisible).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('[app-environment] probe failed', { environment: 'testing', error: expect.any(String) })
  })

  // A plain Number() would turn null, '' and [0] into 0 and '2e2' into 200; accepting only numbers
  // and strings made purely of digits keeps these out.
  it.each<[unknown, boolean]>([
    [0, true],
    [200, true],
    ['0', true],
    ['200', true],
    ['', false],
    [null, false],
    [[0], false],
    [true, false],
    [' 200', false],
    ['2e2', false],
    ['0x0', false],
    [201, false],
  ])('the REST probe with code %j passes: %s', async (code, passes) => {
    answers[REST] = ok({ code })
    await switchEnvironment('testing')
    expect(mem.restarts).toBe(passes ? 1 : 0)
  })

  it('runs one switch at a time', async () => {
    answers[HEALTH] = 'hang'
    // Not awaited, because the hanging health probe never lets it finish. The second call returns
    // at the running flag, so the two requests are both from the first. The flag stays set
    // afterwards, so this case has to remain the last one.
    void switchEnvironment('testing')
    expect(isEnvironmentSwitchRunning()).toBe(true)
    await switchEnvironment('testing')
    expect(mem.requests).toHaveLength(2)
  })
})
