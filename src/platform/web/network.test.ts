/*
 * Checks the browser layer's requests and uploads against a stubbed global `fetch`, so nothing
 * reaches a real network. Each test sets `answer` or swaps the stub, makes a call, then compares
 * the result with what `sent` recorded. The hooks renew that shared state before each test and
 * undo the stubs and fake timers after it. Together the cases fix how data is encoded, how replies
 * are parsed and which error text a failure ends in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webRequest, webUploadFile } from './network'

interface Sent {
  url: string
  init: RequestInit
}

let sent: Sent[]
/**
 * A factory, not a response, because a body can be read only once. The stub calls it at fetch
 * time, so a test may replace it after the stub is in place.
 */
let answer: () => Response

// A fetch that records what it was given and, like a browser's, gives up when its signal aborts.
function stubFetch(hang = false) {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init })
    if (!hang) return Promise.resolve(answer())
    // The hanging answer never resolves; only the abort signal ends it, which lets the time-out
    // tests see that the signal is really passed on and fired.
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  })
}

beforeEach(() => {
  sent = []
  answer = () => new Response('{"code":0}', { status: 200 })
  stubFetch()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The time-out test switches to fake timers; restoring them here keeps a failure there from
  // freezing the tests that follow.
  vi.useRealTimers()
})

describe('what goes out', () => {
  // Null and undefined values are dropped, a space becomes %20, and an array travels as its JSON
  // text. A URL that already has a query is continued with "&" instead of a second "?".
  it.each([
    ['/api/web/news', { q: '公务员 考试', page: 2, empty: null, skip: undefined }, '/api/web/news?q=%E5%85%AC%E5%8A%A1%E5%91%98%20%E8%80%83%E8%AF%95&page=2'],
    ['/api/web/news?type=1', { ids: [3, 4], 'a&b': 'x=y' }, '/api/web/news?type=1&ids=%5B3%2C4%5D&a%26b=x%3Dy'],
    ['/api/web/news', undefined, '/api/web/news'],
  ])('GET %s puts the data into the query', async (url, data, want) => {
    await webRequest({ url, data })
    expect(sent[0].url).toBe(want)
    expect(sent[0].init).toMatchObject({ method: 'GET', body: undefined })
  })

  it.each<[string, Record<string, string> | undefined, Record<string, string>]>([
    ['adds the JSON content type when absent', { Authorization: 'Bearer t' }, { Authorization: 'Bearer t', 'Content-Type': 'application/json' }],
    ['keeps a content type the caller gave, whatever its case', { 'content-type': 'application/json; charset=utf-8' }, { 'content-type': 'application/json; charset=utf-8' }],
  ])('POST sends JSON and %s', async (_name, header, want) => {
    const options = { url: '/api/web/plan', method: 'POST' as const, data: { week: 2, tags: ['行测'] }, header }
    await webRequest(options)
    expect(sent[0].init.body).toBe('{"week":2,"tags":["行测"]}')
    expect(sent[0].init.headers).toEqual(want)
    // The default content type belongs on a copy of the headers; the caller's object has to stay
    // as it was, since it may be reused.
    expect(options.header).not.toHaveProperty('Content-Type', 'application/json')
  })
})

describe('what comes back', () => {
  it.each([
    ['JSON is parsed', '{"code":0,"data":{"id":7}}', { code: 0, data: { id: 7 } }],
    ['other text is kept', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['an empty body is an empty string', '', ''],
  ])('%s', async (_name, body, want) => {
    // The status is 502 in each row because an HTTP error is still an answer: the promise resolves
    // and the caller judges `statusCode`. Header names come back in lower case.
    answer = () => new Response(body, { status: 502, headers: { 'X-Trace-Id': 'abc', 'Content-Type': 'text/plain' } })
    expect(await webRequest({ url: '/x' })).toEqual({
      statusCode: 502,
      data: want,
      header: { 'x-trace-id': 'abc', 'content-type': 'text/plain' },
    })
  })

  it('a time-out rejects with the Chinese time-out text, by default after 60 s', async () => {
    vi.useFakeTimers()
    stubFetch(true)
    // The catch is attached at once, so the rejection that fires while the clock is advanced
    // already has a handler and arrives as a plain value to compare.
    const own = webRequest({ url: '/slow', timeout: 5000 }).catch((e: unknown) => e)
    const fallback = webRequest({ url: '/slow' }).catch((e: unknown) => e)
    let settled = false
    void fallback.then(() => (settled = true))

    await vi.advanceTimersByTimeAsync(5000)
    expect(await own).toEqual({ errMsg: '网络请求超时，请检查网络后重试' })
    // 5000 and 54999 make 59999 ms, one short of the default limit; the single millisecond below
    // then crosses it.
    await vi.advanceTimersByTimeAsync(54999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await fallback).toEqual({ errMsg: '网络请求超时，请检查网络后重试' })
    expect(sent.every((s) => s.init.signal?.aborted)).toBe(true)
  })

  it('no answer (offline, refused) rejects with a Chinese text a user can act on; the detail goes to the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A TypeError is how `fetch` reports that no answer came, and that type selects the user's
    // text over the technical one.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(webRequest({ url: '/down' })).rejects.toEqual({ errMsg: '网络连接失败，请检查网络后重试' })
    expect(warn).toHaveBeenCalledWith('[shell] request:fail Failed to fetch')
    warn.mockRestore()
  })
})

describe('webUploadFile', () => {
  it.each([
    ['a 404 page', () => new Response('<html>404 Not Found</html>', { status: 404 })],
    ['a 500 answer', () => new Response('', { status: 500 })],
  ])('a file address answering %s fails and uploads nothing', async (_name, reply) => {
    answer = reply
    await expect(webUploadFile({ url: 'https://oss.example.com/up', filePath: 'https://cdn.example.com/a.jpg', name: 'file' })).rejects.toEqual({
      errMsg: expect.stringMatching(/^uploadFile:fail /),
    })
    // Only the file's own address was asked for. Without the status check, the error page would
    // have been uploaded as if it were the file.
    expect(sent.map((s) => s.url)).toEqual(['https://cdn.example.com/a.jpg'])
  })

  // A document path must not fall through to `fetch`, which would resolve it against the app's own
  // site and could return a page in place of the file.
  it('a private document that is not there fails without any request', async () => {
    await expect(webUploadFile({ url: 'https://oss.example.com/up', filePath: '_doc/photos/gone.jpg', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
    expect(sent).toEqual([])
  })
})
