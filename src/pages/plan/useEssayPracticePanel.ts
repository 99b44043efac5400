// The essay side of the extra practice page: filter options read once, paged essay papers, and
// starting or resuming a whole paper as extra practice.
import { computed, ref, shallowRef } from 'vue'
import {
  ESSAY_PAPER_TYPES,
  PRACTICE_ORIGIN,
  essayPaperAnswerable,
  essayPaperUnfinished,
  essayProjectOptions,
  type EssayFilterOption,
  type EssayPaper,
} from '@/features/plan/extraPractice'
import { requireTikuLogin, sessionPageUrl, toNumber } from '@/features/tiku/sessionKinds'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { getTikuConfig, getTikuSessionInfo, listEssayPapers, startTikuSession, type TikuPage } from '@/features/tiku/tikuApi'
import { navigateTo, showToast } from '@/platform'
import { pageRecords } from '@/services/pager'

/**
 * An Error with an empty message, or a thrown value that is no Error, gives the fallback.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message) || fallback

/**
 * Expects refresh() on entry, which reads the options and then page one. Filters and paging all go
 * through loadPage, where the loading flag lets one read run at a time.
 */
export function useEssayPracticePanel() {
  const optionsLoaded = ref(false)
  // Null gives the options that need no config, so there is an entry to fall back on before the
  // config arrives.
  const projects = shallowRef<EssayFilterOption[]>(essayProjectOptions(null))
  const projectIndex = ref(0)
  const paperTypeIndex = ref(0)
  const papers = shallowRef<EssayPaper[]>([])
  // Ids are kept as strings, so a numeric and a textual id of the same paper match.
  const expanded = ref<string[]>([])
  const loading = ref(false)
  const error = ref('')
  const page = ref(1)
  const total = ref(0)
  // Zero means no paper is being started; any other value blocks a further start.
  const startingId = ref<string | number>(0)

  const project = computed(() => projects.value[projectIndex.value] ?? projects.value[0])
  const paperType = computed(() => ESSAY_PAPER_TYPES[paperTypeIndex.value] ?? ESSAY_PAPER_TYPES[0])
  const hasMore = computed(() => papers.value.length < total.value)

  async function loadOptions(): Promise<void> {
    try {
      projects.value = essayProjectOptions(await getTikuConfig())
      optionsLoaded.value = true
    } catch (failure) {
      projects.value = essayProjectOptions(null)
      // The list has shrunk, so an index chosen from the longer one may point past its end.
      // optionsLoaded stays false, which makes the next refresh try again.
      projectIndex.value = 0
      error.value = messageOf(failure, '申论筛选项读取失败')
    }
  }

  // a filter changed while a page was read: the list shown must follow the filter shown
  let filterChanged = false

  async function loadPage(next: number): Promise<void> {
    if (loading.value) return
    // Reset only after the guard above: a filter changed during a read sets the flag, and its own
    // loadPage call must return without clearing it.
    filterChanged = false
    loading.value = true
    error.value = ''
    const first = next === 1
    try {
      const answer = await listEssayPapers<TikuPage<EssayPaper>>({
        page: next,
        exam_type: project.value.value,
        province_paper_type: paperType.value.value,
      })
      const rows = pageRecords<EssayPaper>(answer)
      // The ref is shallow, so a new array has to be assigned for the view to follow; pushing into
      // the old one would show nothing.
      papers.value = first ? rows : [...papers.value, ...rows]
      page.value = toNumber(answer?.current_page) || next
      // A missing or zero total becomes the number listed, which makes hasMore false and ends the
      // paging.
      total.value = toNumber(answer?.total) || papers.value.length
      // Later pages leave the opened papers as the user has them.
      if (first) expanded.value = rows.length ? [String(rows[0].id)] : []
    } catch (failure) {
      error.value = messageOf(failure, '申论试卷读取失败')
      // With papers on screen the failure is also toasted; with an empty list the error text alone
      // carries it.
      if (papers.value.length) showToast({ title: error.value, icon: 'none' })
    } finally {
      loading.value = false
    }
    // Runs after loading is false again, or the guard would turn it away. It repeats until a read
    // ends with no filter changed meanwhile.
    if (filterChanged) await loadPage(1)
  }

  function filter() {
    if (loading.value) filterChanged = true
    return loadPage(1)
  }

  async function refresh(): Promise<void> {
    if (!requireTikuLogin()) return
    if (!optionsLoaded.value) await loadOptions()
    await loadPage(1)
  }

  function chooseProject(index: number) {
    projectIndex.value = index
    return filter()
  }

  function choosePaperType(index: number) {
    paperTypeIndex.value = index
    return filter()
  }

  // The page number moves on only after a successful read, so a failed page is asked for again.
  const loadMore = () => (hasMore.value && !loading.value ? loadPage(page.value + 1) : Promise.resolve())

  const isExpanded = (paper: EssayPaper) => expanded.value.includes(String(paper.id))

  function toggle(paper: EssayPaper) {
    const id = String(paper.id)
    expanded.value = expanded.value.includes(id) ? expanded.value.filter((k) => k !== id) : [...expanded.value, id]
  }

  async function startPaper(paper: EssayPaper): Promise<void> {
    // The running start is checked here, so a second tap cannot create a second session.
    if (!essayPaperAnswerable(paper) || startingId.value || !requireTikuLogin()) return
    startingId.value = paper.id
    try {
      const session: TikuSession = essayPaperUnfinished(paper)
        ? await getTikuSessionInfo(String(paper.unfinished_session_id))
        : await startTikuSession({ session_type: 3, practice_id: paper.practice_id, practice_origin: PRACTICE_ORIGIN })
      // Awaited so that startingId holds until the navigation settles, and a failed navigation
      // gets the same toast as a failed start.
      await navigateTo({ url: sessionPageUrl(session) })
    } catch (failure) {
      showToast({ title: messageOf(failure, '进入申论练习失败'), icon: 'none' })
    } finally {
      startingId.value = 0
    }
  }

  return {
    projects,
    projectIndex,
    paperTypeIndex,
    project,
    paperType,
    papers,
    loading,
    error,
    total,
    startingId,
    hasMore,
    refresh,
    // Reads page one with the current filters, without the login check or the options.
    loadFirstPage: () => loadPage(1),
    loadMore,
    chooseProject,
    choosePaperType,
    isExpanded,
    toggle,
    startPaper,
  }
}

export type UseEssayPracticePanelReturn = ReturnType<typeof useEssayPracticePanel>
