// The page frame the essay and interview banks share: filters, paged papers with expansion, the
// history tab, the answered total and starting a paper. A bank gives what differs as a kind.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, redirectTo, showToast } from '@/platform'
import { requireTikuLogin, sessionPageUrl, toNumber } from '@/features/tiku/sessionKinds'
import { newRows, pageRecords } from '@/services/pager'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { getTikuConfig, getTikuSessionInfo, listPracticeHistory, startTikuSession, type TikuConfig, type TikuHistoryItem, type TikuPage } from '@/features/tiku/tikuApi'
import { sumAnsweredCount, type BankPaper, type FilterOption } from './paperBank'
import { useTikuPagedList } from './useTikuPagedList'

/**
 * Decides what show() and loadMore() read; on 'ability' neither reads a list.
 */
export type BankTab = 'papers' | 'history' | 'ability'

/**
 * filterOptions returns two lists, and listPapers is later handed one chosen option from each, in
 * the same order. canStart is asked before startBody builds the request for a new session.
 */
export interface PaperBankKind {
  title: string
  menu: { label: string; url: string }[]
  filterOptions(config: TikuConfig): [FilterOption[], FilterOption[]]
  listPapers(page: number, first: FilterOption, second: FilterOption): Promise<TikuPage<BankPaper>>
  historyParams: Record<string, number>
  historyTitle: string
  papersFailed: string
  paperMeta(paper: BankPaper): string
  actionText(paper: BankPaper): string
  canStart(paper: BankPaper): boolean
  startBody(paper: BankPaper): Record<string, unknown>
}

/**
 * An empty message counts as none, because || passes over an empty string as well as a missing
 * one.
 */
const errorText = (error: unknown, fallback: string) => (error as Error)?.message || fallback

export function usePaperBank(kind: PaperBankKind) {
  const tab = ref<BankTab>('papers')
  const menuOpen = ref(false)
  const optionsLoaded = ref(false)
  const options = shallowRef<[FilterOption[], FilterOption[]]>([[], []])
  // Holds positions in the two option lists, not option values; option() turns them into options.
  const chosen = ref<[number, number]>([0, 0])

  const papers = shallowRef<BankPaper[]>([])
  const paperPage = ref(1)
  const paperTotal = ref(0)
  const papersLoading = ref(false)
  const papersLoaded = ref(false)
  /** The failed first page's text while no paper is shown. */
  const papersError = ref('')
  // a page that brings no paper not shown yet ends the list, whatever the total says
  const papersEnded = ref(false)
  const expanded = ref<Record<string, boolean>>({})
  // The id of the paper being opened, or 0 when none is; startPaper uses it as its lock.
  const starting = ref<string | number>(0)
  // the newest papers read owns the list: an older answer is dropped
  let paperRun = 0

  // The history list and the answered total share this read, so both count the same subject's
  // sessions.
  const fetchHistory = (page: number) => listPracticeHistory({ page, ...kind.historyParams })
  const historyList = useTikuPagedList<TikuHistoryItem>({
    fetchPage: fetchHistory,
    reloadFailed: '历史加载失败',
    moreFailed: '加载失败',
    totalFallsBackToRows: true,
  })
  const { items: history, loading: historyLoading, more: moreHistory, loadError: historyError } = historyList
  const answeredTotal = ref(0)

  // With 20 papers shown of 45 this is true; at 45, or once a page adds nothing, it is false.
  const morePapers = computed(() => !papersEnded.value && papers.value.length < paperTotal.value)

  // A position outside the list falls back to the first option, and an empty list to a blank one
  // with value 0. Paper reads therefore still have two options after the config failed.
  function option(which: 0 | 1): FilterOption {
    const list = options.value[which]
    return list[chosen.value[which]] ?? list[0] ?? { label: '', value: 0 }
  }
  const filterLabels = computed(() => [option(0).label, option(1).label])
  // An option with value 0 counts as no filter set.
  const filterSet = computed(() => [!!option(0).value, !!option(1).value])

  // Catches its own failure, so show() goes on to the papers. The loaded flag is raised only after
  // the options are stored, which makes the next show() try again.
  async function loadOptions() {
    try {
      const config = await getTikuConfig()
      options.value = kind.filterOptions(config ?? {})
      optionsLoaded.value = true
    } catch (error) {
      showToast({ title: errorText(error, '筛选项加载失败'), icon: 'none' })
    }
  }

  /** A replacing read (page 1 of a filter) goes out at once over a running one; a further page waits its turn. */
  async function loadPaperPage(page: number, replace: boolean) {
    if (papersLoading.value && !replace) return
    // Taken before the request: if a first read holds 1 and a filter change takes 2, the answer to
    // 1 fails the checks below.
    const run = ++paperRun
    papersLoading.value = true
    if (replace) papersError.value = ''
    try {
      const reply = await kind.listPapers(page, option(0), option(1))
      if (run !== paperRun) return
      const rows = pageRecords<BankPaper>(reply)
      // A replacing read compares with an empty list; a further page compares with the papers
      // shown. With 1 and 2 shown, a page of 2 and 3 yields only 3.
      const fresh = newRows(replace ? [] : papers.value, rows)
      papers.value = replace ? fresh : [...papers.value, ...fresh]
      papersEnded.value = !fresh.length
      paperTotal.value = toNumber(reply?.total)
      // The reply's own page number wins when it is not 0. A failed read never gets here, so the
      // next loadMore() asks for the same page again.
      paperPage.value = toNumber(reply?.current_page) || page
      papersLoaded.value = true
      // Further pages leave the expansion alone, so papers the user opened stay open.
      if (replace) expanded.value = fresh.length ? { [String(fresh[0].id)]: true } : {}
    } catch (error) {
      if (run !== paperRun) return
      const text = errorText(error, kind.papersFailed)
      // With papers still on screen a failed refresh shows only the toast, not the failure state.
      if (replace && !papers.value.length) papersError.value = text
      showToast({ title: text, icon: 'none' })
    } finally {
      // An overtaken read must not lower the flag, or loadMore() could start while the newer read
      // is still running.
      if (run === paperRun) papersLoading.value = false
    }
  }

  function reloadHistory() {
    if (!historyLoading.value) return historyList.reload()
  }

  async function recount() {
    try {
      // Assigned only when the whole sum succeeds, so a failed count leaves no partial figure.
      answeredTotal.value = await sumAnsweredCount(fetchHistory)
    } catch {
      // keeps the figure shown before
    }
  }

  // The options come first because the papers read passes the chosen ones to the server. The list
  // and the count then run side by side.
  async function show() {
    if (!requireTikuLogin()) return
    if (!optionsLoaded.value) await loadOptions()
    if (tab.value === 'history') await Promise.all([reloadHistory(), recount()])
    else if (tab.value === 'papers') await Promise.all([loadPaperPage(1, true), recount()])
  }

  // Replaces the pair rather than changing it in place, and reads page 1 again even when the same
  // option is picked.
  function choose(which: 0 | 1, index: number) {
    const next: [number, number] = [...chosen.value]
    next[which] = index
    chosen.value = next
    tab.value = 'papers'
    return loadPaperPage(1, true)
  }

  /** A picker button tapped on another tab goes back to the papers. */
  function focusPapers() {
    if (tab.value === 'papers') return
    tab.value = 'papers'
    // An empty list with no read running is fetched; otherwise the papers already there, or on
    // their way, are enough.
    if (!papers.value.length && !papersLoading.value) void loadPaperPage(1, true)
  }

  function selectTab(next: 'history' | 'ability') {
    if (tab.value === next) return
    tab.value = next
    if (next === 'history') void reloadHistory()
  }

  async function loadMore() {
    if (tab.value === 'history') await historyList.loadMore()
    else if (tab.value === 'papers') {
      if (!morePapers.value || papersLoading.value) return
      await loadPaperPage(paperPage.value + 1, false)
    }
  }

  function toggle(paper: BankPaper) {
    const key = String(paper.id)
    const next = { ...expanded.value }
    // Collapsing removes the key instead of storing false, so the record holds just the open
    // papers.
    if (next[key]) delete next[key]
    else next[key] = true
    expanded.value = next
  }

  async function startPaper(paper: BankPaper) {
    if (starting.value || !kind.canStart(paper)) return
    // Set before the first await, so a second tap finds the lock closed.
    starting.value = paper.id
    try {
      const unfinished = paper.unfinished_session_id
      const session: TikuSession = unfinished ? await getTikuSessionInfo(String(unfinished)) : await startTikuSession(kind.startBody(paper))
      // Awaited inside the try: a failed navigation gives the same toast as a failed start, and
      // the lock holds until the page has opened.
      await navigateTo({ url: sessionPageUrl(session) })
    } catch (error) {
      showToast({ title: errorText(error, '进入失败'), icon: 'none' })
    } finally {
      starting.value = 0
    }
  }

  function openHistory(row: TikuHistoryItem) {
    // Status 1 goes back into the session; any other status opens its report.
    const url = toNumber(row.status) === 1 ? sessionPageUrl(row) : '/pages/tiku/report/detail?session_id=' + encodeURIComponent(String(row.id))
    void navigateTo({ url }).catch(() => undefined)
  }

  function switchBank(url: string) {
    menuOpen.value = false
    void redirectTo({ url }).catch(() => undefined)
  }

  return {
    tab,
    menuOpen,
    options,
    chosen,
    filterLabels,
    filterSet,
    papers,
    paperTotal,
    papersLoading,
    papersLoaded,
    papersError,
    morePapers,
    expanded,
    starting,
    history,
    historyLoading,
    moreHistory,
    historyError,
    answeredTotal,
    show,
    reloadPapers: () => loadPaperPage(1, true),
    reloadHistory,
    choose,
    focusPapers,
    selectTab,
    loadMore,
    toggle,
    startPaper,
    openHistory,
    switchBank,
  }
}

export type UsePaperBankReturn = ReturnType<typeof usePaperBank>
