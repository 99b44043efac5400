/*
 * Runs the saved favourites and the compare list against an in-memory platform that is installed
 * afresh before each test, so no list carries over. A test seeds a raw value or passes a list,
 * calls the store, then checks the returned list and the stored value separately. That split shows
 * when a read writes its cleaned list back and when it leaves storage alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  COMPARE_JOBS_KEY,
  FAVORITE_JOBS_KEY,
  jobStoreKey,
  normalizeStoredPosition,
  readCompareJobs,
  readFavoriteJobs,
  toggleFavoriteJob,
  writeCompareJobs,
} from './jobStore'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
})
const stored = (key: string) => mem.dump()[key]

describe('favourites', () => {
  // The two entries with id 5 share the key "id:5". The two of article 301 have no id, which
  // counts as 0, so they meet at "job:301:0102". The first of each pair stays.
  it('a read drops repeats, nameless entries and non-objects, and stores the clean list back', () => {
    mem.seed({
      [FAVORITE_JOBS_KEY]: [
        { id: 5, name: '综合管理' },
        { id: 5, name: '另一个名字' },
        { id: 6, name: '  ' },
        { id: 7, name: null },
        { id: 8 },
        'x',
        [{ id: 9, name: '列表' }],
        { article_id: 301, code: '0102', name: '信息技术' },
        { article_id: 301, code: '0102', name: '信息技术（重复）' },
      ],
    })
    const read = readFavoriteJobs()
    expect(read.map((job) => job.name)).toEqual(['综合管理', '信息技术'])
    expect(stored(FAVORITE_JOBS_KEY)).toEqual(read)
  })

  // Text that fails to parse ends the read before any write, so the broken text stays in storage.
  // A readable value that is no list goes on as an empty list and overwrites what was there.
  it.each([
    ['a JSON text of a list is read as the list', JSON.stringify([{ id: 1, name: '甲' }]), [{ id: 1, name: '甲' }], [{ id: 1, name: '甲' }]],
    ['an object reads as empty, and the empty list is stored', { id: 1, name: '甲' }, [], []],
    ['text that is no JSON reads as empty without a write', '[{', [], '[{'],
    ['nothing stored reads as empty without a write', undefined, [], undefined],
  ])('%s', (_name, value, want, after) => {
    if (value !== undefined) mem.seed({ [FAVORITE_JOBS_KEY]: value })
    expect(readFavoriteJobs()).toEqual(want)
    expect(stored(FAVORITE_JOBS_KEY)).toEqual(after)
  })

  it('starring puts a new position first; starring it again removes it', () => {
    const first = toggleFavoriteJob({ id: 2, name: '乙' }, [{ id: 1, name: '甲' }])
    expect(first).toEqual({ jobs: [{ id: 2, name: '乙' }, { id: 1, name: '甲' }], added: true })
    // The changed name does not matter, since both records have the key "id:2". The list passed in
    // decides between adding and removing; storage is not consulted.
    const again = toggleFavoriteJob({ id: 2, name: '乙（新）' }, first.jobs)
    expect(again).toEqual({ jobs: [{ id: 1, name: '甲' }], added: false })
    expect(stored(FAVORITE_JOBS_KEY)).toEqual([{ id: 1, name: '甲' }])
  })
})

describe('the compare list', () => {
  // A null name gets the placeholder and keeps its slot, because the compare list has no filter
  // for nameless entries as the favourites do.
  it('keeps the first two different positions of three, normalised', () => {
    const kept = writeCompareJobs([{ id: 1, name: '甲' }, { id: 2, name: null }, { id: 3, name: '丙' }])
    expect(kept.map((job) => [job.id, job.name])).toEqual([
      [1, '甲'],
      [2, '职位待定'],
    ])
    expect(stored(COMPARE_JOBS_KEY)).toEqual(kept)
  })

  // Repeats go before the cut to two. Cutting first would leave the two copies of A1, then one
  // position, and 丁 would be lost.
  it('two copies of one position and another keep both different ones; an empty name stays empty', () => {
    const kept = writeCompareJobs([{ article_id: 9, code: 'A1', name: '' }, { article_id: 9, code: 'A1', name: '副本' }, { id: 4, name: '丁' }])
    expect(kept.map((job) => job.name)).toEqual(['', '丁'])
    expect(jobStoreKey(kept[0])).toBe('job:9:A1')
  })

  it('a stored entry is read with its fallbacks; a later read keeps the same key for an id-less one', () => {
    const job = normalizeStoredPosition({ department_name: '南京市数据局', job_code: '0101', score_history: [{ year: '2025', min_interview_score: 130 }], lowest_score: undefined })
    expect(job).toMatchObject({ department: '南京市数据局', code: '0101', apply_status: '未报名', lowest_score: null, city_name: '' })
    expect(job.score_history).toEqual([{ year: 2025, competition_ratio: null, min_interview_score: 130, max_interview_score: null }])
    expect(job.id).toBeLessThan(0)
    // Normalising turns the absent article_id into 0, so the key is "job:0:0101" both times. The
    // negative id, taken from the clock, stays out of the key.
    expect(jobStoreKey(normalizeStoredPosition(job))).toBe(jobStoreKey(job))
  })

  it.each([
    ['a list is cleaned and stored back', [{ id: 1, name: '甲' }, { id: 1, name: '甲' }], 1, 1],
    ['another value stores the empty list', { id: 1 }, 0, 0],
    ['text that is no JSON is not written', '{', 0, '{'],
  ])('reading: %s', (_name, value, count, after) => {
    mem.seed({ [COMPARE_JOBS_KEY]: value })
    expect(readCompareJobs()).toHaveLength(count)
    const now = stored(COMPARE_JOBS_KEY)
    // A number in the last column is the length of the stored list; anything else is the stored
    // value itself.
    expect(typeof after === 'number' ? (now as unknown[]).length : now).toBe(after)
  })
})
