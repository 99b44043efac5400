/*
 * The panel runs here against mocked tiku calls and an in-memory platform that records toasts and
 * navigations. Before each test the platform is installed anew with a signed-in user, and the four
 * calls get answers that succeed; a test then overrides single answers with the "Once" mocks. Each
 * test drives the panel through its returned methods and checks its refs, the arguments that
 * reached the mocks and what the platform recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { useEssayPracticePanel } from './useEssayPracticePanel'

vi.mock('@/features/tiku/tikuApi', () => ({
  getTikuConfig: vi.fn(),
  listEssayPapers: vi.fn(),
  getTikuSessionInfo: vi.fn(),
  startTikuSession: vi.fn(),
}))

/**
 * The extra fields are spread last so a test can replace a default, as with a null practice_id.
 * Paper 1 gets practice 3001, which keeps the two ids apart in the assertions.
 */
const paper = (id: number, extra: Record<string, unknown> = {}) => ({ id, practice_id: 3000 + id, name: '试卷 ' + id, ...extra })
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  // Calls recorded by the test before would otherwise count in the exact call lists and counts
  // below.
  vi.clearAllMocks()
  vi.mocked(api.getTikuConfig).mockResolvedValue({ exam_types: { '2': '公务员', '3': '事业单位' } })
  // Two rows against a total of 3 leave hasMore true after the first page.
  vi.mocked(api.listEssayPapers).mockResolvedValue({ data: [paper(1), paper(2)], total: 3, current_page: 1 } as never)
  vi.mocked(api.startTikuSession).mockResolvedValue({ id: 'ts_7', session_type: 3 } as never)
  vi.mocked(api.getTikuSessionInfo).mockResolvedValue({ id: 'ts_5', session_type: 3 } as never)
})

describe('the essay panel', () => {
  it('reads the options once, opens the first paper and pages on with the filters', async () => {
    const panel = useEssayPracticePanel()
    await panel.refresh()
    expect(panel.projects.value.map((o) => o.label)).toEqual(['全部项目', '公务员', '事业单位'])
    expect([panel.isExpanded(panel.papers.value[0]), panel.isExpanded(panel.papers.value[1]), panel.hasMore.value]).toEqual([true, false, true])
    // The argument is an index into the options, not an exam type: index 2 is the third option,
    // whose value 3 is what the request carries.
    await panel.chooseProject(2)
    await panel.choosePaperType(1)
    // A total of 0 falls back to the number of papers listed, 2 + 1 = 3, so nothing more is
    // offered.
    vi.mocked(api.listEssayPapers).mockResolvedValueOnce({ data: [paper(3)], total: 0 } as never)
    await panel.loadMore()
    expect(panel.papers.value.map((p) => p.id)).toEqual([1, 2, 3])
    expect([panel.total.value, panel.hasMore.value]).toEqual([3, false])
    expect(vi.mocked(api.listEssayPapers).mock.calls.map((c) => c[0])).toEqual([
      { page: 1, exam_type: 0, province_paper_type: '' },
      { page: 1, exam_type: 3, province_paper_type: '' },
      { page: 1, exam_type: 3, province_paper_type: 'A' },
      { page: 2, exam_type: 3, province_paper_type: 'A' },
    ])
    await panel.refresh()
    expect(api.getTikuConfig).toHaveBeenCalledTimes(1)
  })

  it('failed options are tried again on the next refresh; a failed page toasts only over listed papers', async () => {
    // An empty message makes the panel use its own fallback text. The list's text is the one left,
    // because loadPage clears the error before it reads.
    vi.mocked(api.getTikuConfig).mockRejectedValueOnce(new Error(''))
    vi.mocked(api.listEssayPapers).mockRejectedValueOnce(new Error(''))
    const panel = useEssayPracticePanel()
    await panel.refresh()
    expect([panel.projects.value.length, panel.error.value, mem.toasts.length]).toEqual([1, '申论试卷读取失败', 0])
    await panel.refresh()
    expect(panel.projects.value.length).toBe(3)
    vi.mocked(api.listEssayPapers).mockRejectedValueOnce(new Error('服务繁忙'))
    await panel.loadMore()
    expect(mem.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    expect(panel.papers.value).toHaveLength(2)
  })

  it('a filter changed while a page is read reads the first page again with it', async () => {
    let release: (value: unknown) => void = () => {}
    vi.mocked(api.listEssayPapers).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never)
    const panel = useEssayPracticePanel()
    const first = panel.refresh()
    // The options must be read and the list request pending before the filter changes; otherwise
    // the filter would start the first read itself.
    await flush()
    const filtered = panel.choosePaperType(2)
    release({ data: [paper(1)], total: 1 })
    await first
    // This promise ends early, since a read was running; the second read is awaited inside the
    // first refresh.
    await filtered
    expect(vi.mocked(api.listEssayPapers).mock.calls.map((c) => c[0].province_paper_type)).toEqual(['', 'B'])
    expect(panel.papers.value.map((p) => p.id)).toEqual([1, 2])
  })

  it('starts a paper as extra practice, resumes an unfinished one, and leaves one without practice alone', async () => {
    const panel = useEssayPracticePanel()
    await panel.startPaper(paper(1))
    await panel.startPaper(paper(2, { unfinished_session_id: 'ts_5' }))
    // Without a practice id nothing is started, so only two navigations are expected.
    await panel.startPaper(paper(3, { practice_id: null }))
    await flush()
    expect(api.startTikuSession).toHaveBeenCalledWith({ session_type: 3, practice_id: 3001, practice_origin: 'autonomous_extra' })
    expect(api.getTikuSessionInfo).toHaveBeenCalledWith('ts_5')
    expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/tiku/session/sl?session_id=ts_7', '/pages/tiku/session/sl?session_id=ts_5'])
    vi.mocked(api.startTikuSession).mockRejectedValueOnce(new Error(''))
    await panel.startPaper(paper(4))
    expect(mem.toasts.map((t) => t.title)).toEqual(['进入申论练习失败'])
    // The id is back at 0 after a failure too, so another paper can be started.
    expect(panel.startingId.value).toBe(0)
  })
})
