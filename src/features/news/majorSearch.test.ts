/*
 * Drives the searcher with searches that settle by hand, so a test decides in which order
 * overlapping answers land. The set-up records the requests sent and what reaches the sink, in
 * order. Awaiting a run's promise means its sink calls are done, which is why tests settle an
 * answer first and await its run after.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMajorSearcher, type MajorOption } from './majorSearch'

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the "!"
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
const row = (name: string): MajorOption => ({ name, group: '计算机类', label: name })

function setUp() {
  const calls: { keyword: string; degree: string; answer: ReturnType<typeof deferred<MajorOption[]>> }[] = []
  // The searcher calls this before its first await, so calls[n] exists as soon as run has returned
  // its promise.
  const search = vi.fn((keyword: string, degree: string) => {
    const answer = deferred<MajorOption[]>()
    calls.push({ keyword, degree, answer })
    return answer.promise
  })
  const seen = { results: [] as MajorOption[][], loading: [] as boolean[], failed: [] as string[] }
  const run = createMajorSearcher(search, {
    results: (list) => seen.results.push(list),
    loading: (on) => seen.loading.push(on),
    failed: (message) => seen.failed.push(message),
  })
  return { run, calls, seen, search }
}

describe('the major searcher', () => {
  // The runs are numbered 1 and 2. When answer 1 lands the counter stands at 2, so its rows and
  // its loading(false) are both skipped; the single false comes from run 2.
  it('a late older answer is dropped, and only the latest ends the loading', async () => {
    const { run, calls, seen } = setUp()
    const first = run('计算', '本科')
    const second = run('计算机', '本科')
    calls[1].answer.resolve([row('软件工程')])
    await second
    calls[0].answer.resolve([row('计算数学')])
    await first
    expect(seen.results).toEqual([[row('软件工程')]])
    expect(seen.loading).toEqual([true, true, false])
  })

  it('an older answer landing first neither shows nor ends the loading', async () => {
    const { run, calls, seen } = setUp()
    const first = run('计算', '')
    // This search is left unanswered on purpose: it is still the latest, so the loading must stay
    // on.
    void run('计算机', '')
    calls[0].answer.resolve([row('计算数学')])
    await first
    expect(seen.results).toEqual([])
    expect(seen.loading).toEqual([true, true])
  })

  it('a failure of the latest empties the list with its message; an older failure is dropped', async () => {
    const { run, calls, seen } = setUp()
    const first = run('法', '')
    const second = run('法学', '')
    calls[0].answer.reject(new Error('旧的错误'))
    await first
    // An error with an empty message shows the default text. Run 1 does not reject either, as the
    // searcher catches the failure before comparing numbers.
    calls[1].answer.reject(new Error(''))
    await second
    expect(seen.failed).toEqual(['专业搜索失败'])
    expect(seen.results).toEqual([[]])
  })

  // The early exit reports an empty list and loading off without having turned it on, hence a lone
  // false.
  it.each([
    ['a blank keyword', '  ', '本科', [[]], [false]],
    ['a degree that needs no major', '计算机', '高中（中专）', [[]], [false]],
  ])('%s sends nothing', async (_name, keyword, degree, results, loading) => {
    const { run, search, seen } = setUp()
    await run(keyword, degree)
    expect(search).not.toHaveBeenCalled()
    expect(seen.results).toEqual(results)
    expect(seen.loading).toEqual(loading)
  })

  // Clearing the field takes number 2 before the early exit. If the number were taken only when a
  // request is sent, answer 1 would still count as the latest and fill the cleared list.
  it('a search still running when the field is cleared neither shows its rows nor keeps the loading', async () => {
    const { run, calls, seen } = setUp()
    const first = run('计算', '本科')
    await run('', '本科')
    calls[0].answer.resolve([row('计算数学')])
    await first
    expect(seen.results).toEqual([[]])
    expect(seen.loading).toEqual([true, false])
  })

  it('sends the trimmed keyword with the degree', () => {
    const { run, calls } = setUp()
    void run(' 计算机 ', '本科')
    expect(calls.map(({ keyword, degree }) => [keyword, degree])).toEqual([['计算机', '本科']])
  })
})
