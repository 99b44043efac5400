// State and operations of the exam-news page: its in-page views on a stack of their own, the entry
// query, and the lists with a request number each, so a stale reply, failure or end never lands.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { navigateTo, showToast, type Query } from '@/platform'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { getUserCacheScope } from '@/services/userCache'
import { isPlanExamCode } from '@/features/plan/records'
import {
  getNewsArticle,
  listNewsArticles,
  listNewsPositions,
  listPlanPositionCandidates,
  numberOr,
  type NewsArticle,
  type NewsArticleList,
  type NewsPagination,
  type NewsPosition,
  type NewsStats,
  type PositionFilters,
} from '@/features/news/newsApi'
import {
  defaultResumeProfile,
  fetchResumeProfile,
  isResumeReadyForPlan,
  loadCachedResumeProfile,
  readCachedResumeProfile,
  saveResumeProfile,
  type ResumeProfile,
} from '@/features/news/resumeStore'
import { jobStoreKey, readCompareJobs, writeCompareJobs } from '@/features/news/jobStore'
import { getNewsConfig } from '@/features/news/newsEndpoints'
import { normalizePositionFilters } from '@/features/news/positionFilters'
import {
  CANDIDATE_STEP_TITLE,
  choosePlanPosition,
  leaveNewsPage,
  planResumeLeaveCheck,
  POSITION_STEP_TITLE,
  searchExamPositionTable,
  SELECTION_REFUSED_TEXT,
  skipPlanPosition,
  writePlanResumeSaved,
} from '@/features/news/planMode'

/**
 * Views shown inside the one page. `home` is the fallback: back goes there when the stack is
 * empty, and so does an entry that can't be opened.
 */
export type NewsView = 'home' | 'detail' | 'jobList' | 'subscription' | 'matches' | 'resume' | 'jobDetail' | 'jobFilter' | 'compareList' | 'compareDetail'
/**
 * Empty for an ordinary opening. Another value means the query opened the page straight on an
 * inner view, so back with an empty stack leaves the page instead of showing home.
 */
export type EntryMode = '' | 'resume' | 'matches' | 'positions'

export const NEWS_VIEW_TITLES: Record<NewsView, string> = {
  home: '招考资讯',
  detail: '招考资讯详情',
  jobList: '招考资讯详情',
  subscription: '我的订阅',
  matches: '候选公告',
  resume: '完善简历',
  jobDetail: '职位详情',
  jobFilter: '职位筛选',
  compareList: '对比列表',
  compareDetail: '对比详情',
}

/**
 * Views that carry the position step title in plan mode. `jobDetail` is absent because choosing a
 * position in plan mode hands it over instead of opening its detail.
 */
const POSITION_VIEWS: readonly NewsView[] = ['detail', 'jobList', 'jobFilter', 'compareList', 'compareDetail']
/**
 * Used by the home list and by the subscription list alike.
 */
const HOME_PAGE_SIZE = 15
const POSITION_PAGE_SIZE = 30
/**
 * Gives the login toast time to be read before the login page covers it.
 */
const LOGIN_DELAY_MS = 400
const RESUME_LEAVE_DELAY_MS = 350

/** The announcement filter of the home list; each field empty without a choice. */
export interface NewsInfoFilter {
  /**
   * Empty strings rather than undefined; `loadNewsArticles` turns them into undefined when it
   * builds the request.
   */
  quotaType: string
  cityId: string
  cityName: string
  examKind: string
}
export const emptyNewsFilter = (): NewsInfoFilter => ({ quotaType: '', cityId: '', cityName: '', examKind: '' })
export const emptyPositionFilters = (): PositionFilters => normalizePositionFilters(null)

export interface NewsCity {
  id: string
  name: string
  code: string
}

/**
 * `planExamCode` and `planYear` are set together: with no valid exam code in use, the code stays
 * empty and the year null, whatever year the query holds.
 */
export interface NewsEntry {
  planMode: boolean
  entryMode: EntryMode
  view: NewsView
  entryArticleId: number | null
  planExamCode: string
  planYear: number | null
  resumeFilter: boolean
}

/**
 * Accepts a string of digits only, and `min` itself is excluded. With min 0, '12' gives 12 while
 * '0', '-3', '1.5' and '' give null; with min 2000, '2000' gives null too.
 */
const wholeAbove = (text: unknown, min: number): number | null => {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null
  const n = Number(text)
  return n > min ? n : null
}

/** How the query opens the page; the first rule that matches wins. */
export function readNewsEntry(query: Query, now: Date = new Date()): NewsEntry {
  const entry: NewsEntry = {
    planMode: query.source === 'plan_simulation',
    entryMode: '',
    view: 'home',
    entryArticleId: null,
    planExamCode: '',
    planYear: null,
    resumeFilter: false,
  }
  // A code that fails the check counts as none, so the rules below treat it like a missing one.
  const examCode = isPlanExamCode(query.exam_code) ? query.exam_code : ''
  // Writes into `entry`, so it has to run before the `{ ...entry }` copy that is returned; called
  // after the copy, its values would be lost. A year of '1999' or a missing one becomes the
  // current year, while '2030' is kept.
  const planTarget = () => {
    if (!examCode) return
    entry.planExamCode = examCode
    entry.planYear = wholeAbove(query.year, 2000) ?? now.getFullYear()
  }
  // Only the matches and positions entries carry this flag; a resume or home entry keeps false
  // even with resume_filter=1.
  const resumeFilter = query.resume_filter === '1'
  const articleId = wholeAbove(query.article_id, 0)
  if (query.view === 'resume') return { ...entry, entryMode: 'resume', view: 'resume' }
  if (query.view === 'matches') {
    planTarget()
    return { ...entry, entryMode: 'matches', view: 'matches', resumeFilter }
  }
  // An article id wins over an exam code: the given announcement is opened directly and no table
  // is searched, so the plan target is not filled in here.
  if (query.view === 'positions' && articleId !== null) return { ...entry, entryMode: 'positions', view: 'jobList', entryArticleId: articleId, resumeFilter }
  if (query.view === 'positions' && examCode) {
    planTarget()
    return { ...entry, entryMode: 'positions', view: 'jobList', resumeFilter }
  }
  // Also reached by a positions entry with neither a usable article id nor an exam code. The page
  // then opens as home, with `planMode` still as the query's source set it.
  return entry
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gets the fallback, so
 * the user does not see a blank toast.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)
const toast = (title: string, icon: 'none' | 'success' = 'none') => void showToast({ title, icon })
/**
 * Compared as text, so 7 and '7' are the same announcement.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** Has more: the reply's flag when it gave one, else fewer items held than its total. */
export function listHasMore(pagination: NewsPagination | null, count: number): boolean {
  // Without pagination nothing more is offered, which also stops loading further after a failed
  // first page. With a total of 40 and no flag, 30 held items give true and 40 give false.
  if (!pagination) return false
  return typeof pagination.has_more === 'boolean' ? pagination.has_more : count < pagination.total
}

/**
 * Names two values at most and then gives the full count: A, B and C become 'A、B等3项', while A and
 * B become 'A、B'.
 */
function shortList(values: readonly string[]): string {
  if (!values.length) return ''
  const head = values.slice(0, 2).join('、')
  return values.length > 2 ? head + '等' + values.length + '项' : head
}

/**
 * Adds a later page without the items already held, which can come again when the server's list
 * shifts between two requests. Held 1, 2, 3 and a page of 3, 4 give 1, 2, 3, 4; the held copy of 3
 * stays. A new array is returned, which a shallowRef needs in order to notice the change.
 */
function appendNew<T extends { id: number }>(held: readonly T[], more: readonly T[]): T[] {
  const ids = new Set(held.map((item) => String(item.id)))
  return [...held, ...more.filter((item) => !ids.has(String(item.id)))]
}

/**
 * Builds separate state on each call. `applyEntry` has to run before `mount`, because `mount`
 * picks its loads by the entry mode, article and exam set there.
 */
export function useNewsPage() {
  const currentView = ref<NewsView>('home')
  // The views beneath the current one, nearest last; the current view itself is not on it.
  const viewStack = ref<NewsView[]>([])
  const entryMode = ref<EntryMode>('')
  const entryArticleId = ref<number | null>(null)
  const planMode = ref(false)
  const planExamCode = ref('')
  const planYear = ref<number | null>(null)
  const resumeFilter = ref(false)

  // Null until a first page has answered; an empty array means it answered with nothing or failed,
  // and `homeError` tells these two apart.
  const homeArticles = shallowRef<NewsArticle[] | null>(null)
  const homeStats = shallowRef<NewsStats | null>(null)
  const homePagination = shallowRef<NewsPagination | null>(null)
  /** Message of a failed first page: the view shows it with a retry, never an empty list. */
  const homeError = ref('')
  const newsFilter = ref<NewsInfoFilter>(emptyNewsFilter())
  // Kept apart from the filter values, so that showing all news can switch the filter off without
  // losing the choices.
  const newsFilterApplied = ref(false)
  const filterSheetOpen = ref(false)
  const cities = shallowRef<NewsCity[]>([])

  const currentArticle = shallowRef<NewsArticle | null>(null)
  // Null means not loaded for this announcement, an empty array means loaded without a result or
  // failed. Both make the job list tab load again.
  const positions = shallowRef<NewsPosition[] | null>(null)
  const positionsPagination = shallowRef<NewsPagination | null>(null)
  const positionsError = ref('')
  const positionFilters = ref<PositionFilters>(emptyPositionFilters())
  const positionFilterApplied = ref(false)
  const facets = shallowRef<unknown>(null)
  const resumeMatchCount = ref(0)
  const subscriptionArticles = shallowRef<NewsArticle[]>([])
  const subscriptionPagination = shallowRef<NewsPagination | null>(null)
  const subscriptionError = ref('')
  const selectedPosition = shallowRef<NewsPosition | null>(null)
  const resumeProfile = shallowRef<ResumeProfile>(loadCachedResumeProfile())
  // True while the held profile counts as stored: after a successful save, or when a loaded
  // profile has an update time.
  const resumeSaved = ref(false)
  /** The first fetch of a resume that nothing cached holds yet: the form is not shown. */
  const resumeLoading = ref(false)
  // nothing cached and the first fetch failed: the default form's save would replace the server copy
  const resumeLoadFailed = ref(false)
  const compareJobs = shallowRef<NewsPosition[]>([])
  const compareMode = ref(false)

  // `home` starts true, so the view shows loading rather than an empty list before the first
  // request goes out. Changes replace the whole object through a spread of its latest value, so
  // flags set by other loads survive.
  const loading = ref({
    home: true,
    homeMore: false,
    refresh: false,
    cities: false,
    detail: false,
    positions: false,
    positionsMore: false,
    facets: false,
    subscription: false,
    subscriptionMore: false,
  })
  // A load takes the next number when it starts and compares it after each wait. If the number has
  // moved on, a newer load or a reset owns the state and its loading flag, and the old one must
  // touch neither.
  const seq = { home: 0, subscription: 0, positions: 0, article: 0, facets: 0 }
  /** Bumped whenever the body should scroll back to the top. */
  const scrollResets = ref(0)
  // A counter instead of a flag: two resets in a row are two changes, and nothing has to set it
  // back.
  const scrollToTop = () => (scrollResets.value += 1)

  // Needs the entry mode as well as the view, so a matches view reached in another way does not
  // count as the plan's step.
  const candidateStep = computed(() => planMode.value && entryMode.value === 'matches' && currentView.value === 'matches')
  const positionStep = computed(
    () => planMode.value && (entryMode.value === 'matches' || entryMode.value === 'positions') && POSITION_VIEWS.includes(currentView.value),
  )
  const title = computed(() => (candidateStep.value ? CANDIDATE_STEP_TITLE : positionStep.value ? POSITION_STEP_TITLE : NEWS_VIEW_TITLES[currentView.value]))
  const matchLabel = computed(() => (positionStep.value ? '个基础条件匹配' : '个岗位符合'))
  const homeHasMore = computed(() => listHasMore(homePagination.value, homeArticles.value?.length ?? 0))
  const subscriptionHasMore = computed(() => listHasMore(subscriptionPagination.value, subscriptionArticles.value.length))
  const positionsHasMore = computed(() => listHasMore(positionsPagination.value, positions.value?.length ?? 0))
  // Falls back to the number of items held when there is no pagination, and to 0 before anything
  // has loaded.
  const positionsTotal = computed(() => positionsPagination.value?.total ?? positions.value?.length ?? 0)
  // Joins the count, the fixed resume label and the choices made; empty ones drop out. Twelve
  // results with three regions A, B, C and no other choice read '筛出12个职位 · 简历匹配 · A、B等3项'.
  const positionFilterSummary = computed(() => {
    if (!positionFilterApplied.value) return ''
    const f = positionFilters.value
    const head = loading.value.positions ? '正在筛选…' : '筛出' + positionsTotal.value + '个职位'
    const parts = ['简历匹配', ...[f.affiliation, f.region, f.category, f.degree, f.majorScope, f.identityLimit].map(shortList), f.keyword].filter(Boolean)
    return [head, ...parts].join(' · ')
  })

  // ---- views ----

  function show(view: NewsView) {
    // Compared before the assignment below, since afterwards the two would be equal and the scroll
    // would never reset.
    if (currentView.value !== view) scrollToTop()
    currentView.value = view
  }

  function openNewsView(view: NewsView) {
    // Opening the view already shown must not push it, or back would seem to do nothing once.
    if (view === currentView.value) return
    // These two views share one list, so either opening asks for its first page again.
    if (view === 'subscription' || view === 'matches') void loadSubscriptionArticles(1)
    if (view === 'jobFilter') void loadFacets()
    viewStack.value = [...viewStack.value, currentView.value]
    show(view)
  }

  // Leaves the stack alone: moving between the detail and job list tabs adds no steps to back.
  const switchNewsView = (view: NewsView) => show(view)

  function returnToJobList() {
    // Opening the filter from the job list pushed 'jobList'. With the stack at home, jobList, this
    // leaves home, so the next back goes there instead of to the same list again.
    if (viewStack.value.at(-1) === 'jobList') viewStack.value = viewStack.value.slice(0, -1)
    show('jobList')
    const article = currentArticle.value
    // Loads only when no positions are held. `applyPositionFilters` relies on this by emptying the
    // list first; leaving the filter without applying keeps the list as it was.
    if (article && !positions.value?.length) void loadArticlePositions(article.id)
  }

  // Clears the stack and the view only. A caller that gives up on an entry has to clear
  // `entryMode` itself.
  function resetToNewsHome() {
    viewStack.value = []
    show('home')
  }

  function changeDetailTab(tab: string) {
    if (tab !== 'jobs') return
    // Asks for the first page even when positions are held, unlike the job list's own tab handler,
    // which loads only when there are none.
    if (currentArticle.value) void loadArticlePositions(currentArticle.value.id)
    switchNewsView('jobList')
  }

  function changeJobListTab(tab: string) {
    if (tab === 'detail') return switchNewsView('detail')
    if (currentArticle.value && !positions.value?.length) void loadArticlePositions(currentArticle.value.id)
  }

  /** The top bar's back and the back key on every view but home. */
  async function handleNewsBack(): Promise<void> {
    // The open sheet takes the first back, before the views move.
    if (filterSheetOpen.value) {
      filterSheetOpen.value = false
      return
    }
    // The filter view returns to the job list whatever lies on the stack, through the method that
    // also removes the pushed entry.
    if (currentView.value === 'jobFilter') return returnToJobList()
    const stack = viewStack.value
    // Nothing lies beneath a view opened by a hand-off, so back means leaving the page. With an
    // ordinary entry, an empty stack falls through to home.
    if (!stack.length && entryMode.value) {
      // a hand-off already written is leaving: a back now would write it again and go back twice
      if (planLeaving) return
      if (planMode.value) planLeaving = true
      // Runs before the page is left and gets the profile as now held, which may differ from what
      // was typed but not saved.
      if (planMode.value && currentView.value === 'resume') planResumeLeaveCheck(resumeProfile.value)
      await leaveNewsPage()
      return
    }
    // `slice` makes a new array, so `stack` still ends with the view to show on the next line.
    viewStack.value = stack.slice(0, -1)
    show(stack.at(-1) ?? 'home')
  }

  /** The back key: false lets it pass through and close the page. */
  function handleBackKey(): boolean {
    if (filterSheetOpen.value) {
      filterSheetOpen.value = false
      return true
    }
    // Home passes the key through even if an entry mode is set.
    if (currentView.value === 'home') return false
    // Not awaited: the key handler must answer at once whether it took the key.
    void handleNewsBack()
    return true
  }

  // ---- loads ----

  // a save since a load went out (whether it held or failed) knows better than the load's answer
  let resumeSaves = 0
  // Numbers the resume loads. `dropUserData` bumps it too, so a reply for the previous user is
  // ignored.
  let resumeLoads = 0
  /** `cached`: the cached profile, when the caller has just read it. */
  async function loadNewsResume(cached: ResumeProfile | null = readCachedResumeProfile()) {
    // Remembered before the request goes out; a different count afterwards means a save was
    // started meanwhile.
    const saves = resumeSaves
    const load = ++resumeLoads
    // Nothing cached (a fresh sign-in): the form waits for the server's copy instead of offering the
    // empty default, whose save would replace that copy.
    const nothingCached = cached === null
    // Raised only when there is no cached copy; with one, the form stays usable while the server's
    // copy is fetched.
    if (nothingCached) resumeLoading.value = true
    resumeLoadFailed.value = false
    let profile: ResumeProfile
    let failed = false
    try {
      profile = await fetchResumeProfile()
    } catch {
      // The cache is read again, since it may have been filled during the request. The failure is
      // reported only when nothing was cached at the start; otherwise the cached profile carries
      // on quietly.
      profile = loadCachedResumeProfile()
      failed = nothingCached
    }
    // A newer load owns the flags from here on, so this comes before any of them is changed.
    if (load !== resumeLoads) return
    resumeLoading.value = false
    resumeLoadFailed.value = failed
    // Placed after the flags are settled: the loading state has to end even when the profile
    // itself is not taken over.
    if (saves !== resumeSaves) return
    resumeProfile.value = profile
    // A blank update time marks a profile that has not been stored yet.
    resumeSaved.value = profile.updatedAt.trim() !== ''
  }

  // once a hand-off is written the page is on its way out: a second tap must not go back again
  let planLeaving = false
  let resumeSaving = false
  /** The resume form's save; the form keeps what the user typed when it fails. */
  async function saveNewsResume(profile: ResumeProfile): Promise<void> {
    // Drops a second tap while a save is running.
    if (resumeSaving) return
    resumeSaving = true
    // Counted before the request, so a save that fails also keeps an older load from overwriting
    // what the user typed.
    resumeSaves += 1
    // Taken before the wait, to be compared with the scope after it.
    const scope = getUserCacheScope()
    let saved: ResumeProfile
    try {
      saved = await saveResumeProfile(profile)
    } catch (error) {
      resumeSaved.value = false
      toast(messageOf(error, '保存失败'))
      return
    } finally {
      // Also runs on the way out of the catch above, so a failed save can be tried again.
      resumeSaving = false
    }
    // another user signed in meanwhile: neither the resume nor the plan's hand-off is theirs
    if (getUserCacheScope() !== scope) return
    resumeProfile.value = saved
    resumeSaved.value = true
    // The first page of home news is fetched again after the resume changes; it is not awaited,
    // and its failure doesn't affect the save.
    void loadNewsArticles(1)
    savedResumeAnswer(saved)
  }

  /** Plan mode answers a save with the resume hand-off once the plan can use it, else a reminder. */
  function savedResumeAnswer(saved: ResumeProfile) {
    const ready = isResumeReadyForPlan(saved)
    if (!planMode.value || ready) toast('简历已保存', 'success')
    else toast('已保存，请补齐学历、专业和身份类别')
    // Goes on only in plan mode, with a resume the plan can use and no departure under way. An
    // incomplete resume stays saved, and the user stays on the form.
    if (!planMode.value || !ready || planLeaving) return
    planLeaving = true
    // Written before the timer starts; the delay only keeps the success toast visible for a
    // moment.
    writePlanResumeSaved()
    setTimeout(() => void leaveNewsPage(), RESUME_LEAVE_DELAY_MS)
  }

  const markResumeDirty = () => (resumeSaved.value = false)

  async function loadNewsArticles(page = 1): Promise<void> {
    // Only a further page is held back. A first page may start at any time and overtakes what is
    // running, as a refresh or a new filter needs.
    if (page > 1 && loading.value.homeMore) return
    const number = ++seq.home
    // A first page also lowers `homeMore`: the load it overtakes no longer has the newest number
    // and won't lower the flag itself.
    if (page === 1) loading.value = { ...loading.value, home: true, homeMore: false }
    else loading.value = { ...loading.value, homeMore: true }
    // Filter and switch are read before the wait, so the request matches the moment the load
    // began.
    const f = newsFilter.value
    const filtered = newsFilterApplied.value
    try {
      const reply = await listNewsArticles({
        page,
        page_size: HOME_PAGE_SIZE,
        ...(filtered ? { city_id: f.cityId || undefined, quota_type: f.quotaType || undefined, exam_kind: f.examKind || undefined, matched: true } : {}),
      })
      if (number !== seq.home) return
      if (page === 1) {
        homeArticles.value = reply.items
        homeStats.value = reply.stats
        homeError.value = ''
      } else {
        homeArticles.value = appendNew(homeArticles.value ?? [], reply.items)
      }
      homePagination.value = reply.pagination
    } catch (error) {
      if (number !== seq.home) return
      // Only a failed first page empties the list. After a failed later page, items and pagination
      // stay, so the next scroll asks for the same page again.
      if (page === 1) {
        homeArticles.value = []
        homeStats.value = null
        homePagination.value = null
        homeError.value = messageOf(error, '资讯加载失败')
      }
      toast(messageOf(error, '资讯加载失败'))
    } finally {
      if (number === seq.home) loading.value = { ...loading.value, [page === 1 ? 'home' : 'homeMore']: false }
    }
  }

  async function refreshNewsHome() {
    // Has a flag of its own, so pulling again does nothing until the running refresh has ended.
    if (loading.value.refresh) return
    loading.value = { ...loading.value, refresh: true }
    try {
      await loadNewsArticles(1)
    } finally {
      loading.value = { ...loading.value, refresh: false }
    }
  }

  function loadMoreForView() {
    const view = currentView.value
    const l = loading.value
    // The job list keeps its guards in `loadMorePositions`; the other lists are checked here.
    if (view === 'jobList') return void loadMorePositions()
    // The next page counts from the last one that landed: with page 2 held, page 3 is asked for.
    if (view === 'home' && !l.home && !l.homeMore && homeHasMore.value) return void loadNewsArticles((homePagination.value?.page ?? 1) + 1)
    if ((view === 'subscription' || view === 'matches') && !l.subscription && !l.subscriptionMore && subscriptionHasMore.value) {
      void loadSubscriptionArticles((subscriptionPagination.value?.page ?? 1) + 1)
    }
  }

  function openNewsFilter() {
    filterSheetOpen.value = true
    void loadNewsCities()
  }

  async function loadNewsCities() {
    // Once a list is held it is not fetched again. After a failure the list is empty, so the next
    // opening of the sheet tries again.
    if (loading.value.cities || cities.value.length) return
    loading.value = { ...loading.value, cities: true }
    try {
      const reply = await getNewsConfig('cities')
      // A reply of another shape counts as an empty list instead of throwing.
      const list = reply && typeof reply === 'object' && Array.isArray((reply as Record<string, unknown>).city_list) ? ((reply as Record<string, unknown>).city_list as unknown[]) : []
      cities.value = list.flatMap((raw) => {
        if (!raw || typeof raw !== 'object') return []
        const city = raw as Record<string, unknown>
        // Keeps top-level entries only; those with another parent are left out.
        if (numberOr(city.parent_id) !== 0) return []
        const id = String(city.id ?? '')
        // A missing, null or empty code is replaced by the id, so 0 still counts as a code.
        return [{ id, name: String(city.name ?? ''), code: city.code === undefined || city.code === null || city.code === '' ? id : String(city.code) }]
      })
    } catch {
      cities.value = []
    } finally {
      loading.value = { ...loading.value, cities: false }
    }
  }

  function applyNewsFilter(filter: Partial<NewsInfoFilter>) {
    newsFilter.value = { quotaType: filter.quotaType ?? '', cityId: filter.cityId ?? '', cityName: filter.cityName ?? '', examKind: filter.examKind ?? '' }
    // True even when no field was chosen. The request then still differs from the unfiltered one,
    // because it carries `matched: true`.
    newsFilterApplied.value = true
    filterSheetOpen.value = false
    scrollToTop()
    void loadNewsArticles(1)
  }

  function showAllNews() {
    // With no filter applied the full list is already shown, so nothing reloads.
    if (!newsFilterApplied.value) return
    newsFilterApplied.value = false
    scrollToTop()
    void loadNewsArticles(1)
  }

  /** The plan's candidate announcements: every one loaded in full, with its candidate count. */
  async function loadPlanCandidates(): Promise<NewsArticleList> {
    // Both the count and the article come per entry, and the order of the entries is kept. One
    // article that fails to load rejects the whole set, which the caller shows as a failed first
    // page.
    const entries = await listPlanPositionCandidates(planExamCode.value, planYear.value ?? new Date().getFullYear())
    const items = await Promise.all(
      entries.map(async (entry) => ({ ...(await getNewsArticle(String(entry.announcement_id))).item, match_count: numberOr(entry.candidate_count) })),
    )
    // Describes the set as one complete page, so no second page is asked for. Three entries give a
    // size and total of 3; none gives a size of 1 and a total of 0.
    const pagination = { page: 1, page_size: Math.max(1, items.length), total: items.length, has_more: false }
    return { items, pagination, stats: { today_count: 0, applying_count: 0, match_count: 0 } }
  }

  async function loadSubscriptionArticles(page = 1): Promise<void> {
    // Unlike the home list, a first page does not overtake a running first page; the repeated call
    // is dropped. It can still overtake a further page, whose flag is lowered below.
    if (page === 1 ? loading.value.subscription : loading.value.subscriptionMore) return
    const number = ++seq.subscription
    if (page === 1) loading.value = { ...loading.value, subscription: true, subscriptionMore: false }
    else loading.value = { ...loading.value, subscriptionMore: true }
    try {
      // The plan's own candidates are used only for a matches entry with an exam code. Other
      // cases, plan mode without a code included, get the user's matched news.
      const reply =
        planMode.value && entryMode.value === 'matches' && planExamCode.value
          ? await loadPlanCandidates()
          : await listNewsArticles({ page, page_size: HOME_PAGE_SIZE, matched: true })
      if (number !== seq.subscription) return
      subscriptionArticles.value = page === 1 ? reply.items : appendNew(subscriptionArticles.value, reply.items)
      subscriptionPagination.value = reply.pagination
      if (page === 1) subscriptionError.value = ''
    } catch (error) {
      if (number !== seq.subscription) return
      // The view is read when the failure arrives, so the text fits what the user is looking at
      // then.
      const message = messageOf(error, currentView.value === 'matches' ? '候选公告加载失败' : '订阅公告加载失败')
      if (page === 1) {
        subscriptionArticles.value = []
        subscriptionPagination.value = null
        subscriptionError.value = message
      }
      toast(message)
    } finally {
      if (number === seq.subscription) loading.value = { ...loading.value, [page === 1 ? 'subscription' : 'subscriptionMore']: false }
    }
  }

  // Another announcement opens: a positions load still running for the last one is dropped, so it
  // neither lands here nor keeps the new announcement from loading its own.
  function clearPositions(applied: boolean) {
    // Raising the numbers and lowering the flags belong together: a dropped load skips its own
    // cleanup, and a flag left up would block the next load.
    seq.positions += 1
    seq.facets += 1
    loading.value = { ...loading.value, positions: false, positionsMore: false, facets: false }
    positions.value = null
    positionsPagination.value = null
    positionsError.value = ''
    positionFilters.value = emptyPositionFilters()
    // With true, the next load sends the empty filter set instead of null, which is how an entry
    // with the resume filter begins.
    positionFilterApplied.value = applied
    facets.value = null
    resumeMatchCount.value = 0
  }

  async function openNewsArticle(article: NewsArticle): Promise<void> {
    if (!isLoggedIn()) {
      toast('登录后可查看完整公告')
      // The rejection is swallowed, so a failed navigation leaves the user on this page with no
      // unhandled error.
      setTimeout(() => void navigateTo({ url: '/pages/auth/login?redirect=/pages/news/index' }).catch(() => undefined), LOGIN_DELAY_MS)
      return
    }
    // On the plan's candidate list a tap skips the detail and goes straight to the positions. An
    // id that is not a whole number above 0 does nothing.
    if (planMode.value && currentView.value === 'matches') {
      const id = Number(article.id)
      if (Number.isInteger(id) && id > 0) await openArticlePositions(id, resumeFilter.value)
      return
    }
    const number = ++seq.article
    // The list's item is shown at once and replaced by the full article when it arrives. If that
    // fails, the short version stays with a toast.
    currentArticle.value = article
    clearPositions(false)
    loading.value = { ...loading.value, detail: true }
    openNewsView('detail')
    try {
      const { item } = await getNewsArticle(article.id)
      if (number === seq.article && currentArticle.value && sameId(currentArticle.value.id, article.id)) currentArticle.value = item
    } catch (error) {
      if (number === seq.article) toast(messageOf(error, '详情加载失败'))
    } finally {
      if (number === seq.article) loading.value = { ...loading.value, detail: false }
    }
  }

  async function openArticlePositions(articleId: number, withResumeFilter = false): Promise<void> {
    // a second announcement tapped before the first answered wins, whichever answers last
    const number = ++seq.article
    loading.value = { ...loading.value, detail: true }
    try {
      const { item } = await getNewsArticle(articleId)
      if (number !== seq.article) return
      // Has to be set before the positions load, which drops its reply when the open article is
      // another one.
      currentArticle.value = item
      // Comes before the load below: it lowers the positions flag that would otherwise turn the
      // call away, and sets whether filters are sent.
      clearPositions(withResumeFilter)
      show('jobList')
      // Handles its own failures, so the catch below deals with the article not loading and a
      // failed position list stays on its view with a retry.
      await loadArticlePositions(articleId)
    } catch (error) {
      if (number !== seq.article) return
      // The entry could not be honoured, so the page becomes an ordinary news page; with the mode
      // left set, it would still act as a hand-off.
      entryMode.value = ''
      entryArticleId.value = null
      resetToNewsHome()
      toast(messageOf(error, '职位列表加载失败'))
    } finally {
      if (number === seq.article) loading.value = { ...loading.value, detail: false }
    }
  }

  async function loadArticlePositions(articleId: number, page = 1): Promise<void> {
    // A repeated call for the same kind of page is dropped. Code that needs a fresh first page
    // must lower the flag first, as `clearPositions` and `applyPositionFilters` do.
    if (page === 1 ? loading.value.positions : loading.value.positionsMore) return
    const number = ++seq.positions
    if (page === 1) loading.value = { ...loading.value, positions: true, positionsMore: false }
    else loading.value = { ...loading.value, positionsMore: true }
    try {
      const reply = await listNewsPositions(articleId, {
        page,
        page_size: POSITION_PAGE_SIZE,
        article: currentArticle.value,
        filters: positionFilterApplied.value ? positionFilters.value : null,
      })
      // a reply for an announcement no longer open is dropped even with the newest number
      if (number !== seq.positions || !currentArticle.value || !sameId(currentArticle.value.id, articleId)) return
      // A first page replaces the list; a further one adds only the ids not yet held.
      positions.value = page === 1 ? reply.items : appendNew(positions.value ?? [], reply.items)
      positionsPagination.value = reply.pagination
      if (page === 1) positionsError.value = ''
    } catch (error) {
      if (number !== seq.positions) return
      if (page === 1) {
        positions.value = []
        positionsPagination.value = null
        positionsError.value = messageOf(error, '职位加载失败')
      }
      toast(messageOf(error, '职位加载失败'))
    } finally {
      // Also runs after the early return above, so a reply dropped for another article still
      // lowers the flag if its number is the newest.
      if (number === seq.positions) loading.value = { ...loading.value, [page === 1 ? 'positions' : 'positionsMore']: false }
    }
  }

  function retryPositions() {
    if (currentArticle.value) void loadArticlePositions(currentArticle.value.id)
  }

  function loadMorePositions() {
    const article = currentArticle.value
    // Scrolling can call this many times in a row; the two flags let one request through at a
    // time.
    if (!article || loading.value.positions || loading.value.positionsMore || !positionsHasMore.value) return
    void loadArticlePositions(article.id, (positionsPagination.value?.page ?? 1) + 1)
  }

  async function loadFacets() {
    const article = currentArticle.value
    if (!article || loading.value.facets) return
    // another announcement opened meanwhile drops this one's answer
    const number = ++seq.facets
    loading.value = { ...loading.value, facets: true }
    try {
      // One item is enough, because only the facets and the resume match count of the reply are
      // used. No filters are passed, so the choices do not depend on the ones already made.
      const reply = await listNewsPositions(article.id, { page: 1, page_size: 1, article, withFacets: true })
      if (number !== seq.facets) return
      facets.value = reply.facets ?? null
      resumeMatchCount.value = typeof reply.resumeMatchCount === 'number' ? reply.resumeMatchCount : 0
    } catch (error) {
      if (number !== seq.facets) return
      facets.value = null
      resumeMatchCount.value = 0
      toast(messageOf(error, '筛选项加载失败'))
    } finally {
      if (number === seq.facets) loading.value = { ...loading.value, facets: false }
    }
  }

  function selectNewsPosition(position: NewsPosition) {
    if (planMode.value) {
      if (planLeaving) return
      // Set before the asynchronous hand-off begins, so a second tap cannot choose another
      // position meanwhile.
      planLeaving = true
      const target = { examCode: planExamCode.value, year: planYear.value ?? new Date().getFullYear(), article: currentArticle.value }
      void choosePlanPosition(position, target).then((result) => {
        // The guard stays up once the page is leaving; any other result lowers it so the user can
        // choose again.
        if (result === 'left') return
        planLeaving = false
        // a refused record leaves the user here to pick another position
        if (result === 'refused') toast(SELECTION_REFUSED_TEXT)
      })
      return
    }
    selectedPosition.value = position
    openNewsView('jobDetail')
  }

  function setCompareJobs(list: readonly NewsPosition[]) {
    compareMode.value = true
    // Takes the list that the store function returns, not the one passed in, so the view shows the
    // store's result.
    compareJobs.value = writeCompareJobs(list)
  }

  function removeCompareJob(position: NewsPosition) {
    // Matched by the store's key rather than by object, since the tapped position may be another
    // copy of the stored one.
    const key = jobStoreKey(position)
    compareJobs.value = writeCompareJobs(compareJobs.value.filter((job) => jobStoreKey(job) !== key))
    toast('已移除')
  }

  /** The filter view's done: the list loads afresh with the filters it gave. */
  function applyPositionFilters(filters: unknown) {
    // Takes input of unknown shape and normalizes it before the list request reads it.
    positionFilters.value = normalizePositionFilters(filters)
    positionFilterApplied.value = true
    // an unfiltered load still running must neither land nor keep the filtered one from starting
    seq.positions += 1
    loading.value = { ...loading.value, positions: false, positionsMore: false }
    // Null is what makes `returnToJobList` start the filtered load; with the old positions still
    // held it would only switch the view.
    positions.value = null
    positionsPagination.value = null
    positionsError.value = ''
    returnToJobList()
  }

  function skipPosition() {
    // Skipping counts only on the candidate step, once its list has stopped loading and no
    // hand-off is under way.
    if (planLeaving || !candidateStep.value || loading.value.subscription) return
    planLeaving = true
    void skipPlanPosition()
  }

  /** A "positions" entry by exam: that year's position table, else the newest older one. */
  async function openExamPositionTable(examCode: string, year: number, withResumeFilter: boolean): Promise<void> {
    // Raised here for the table search. `openArticlePositions` raises and lowers the same flag for
    // its own part.
    loading.value = { ...loading.value, detail: true }
    try {
      let found: Awaited<ReturnType<typeof searchExamPositionTable>>
      try {
        found = await searchExamPositionTable(examCode, year)
      } catch (error) {
        // Forgets the mode and the exam, so the page goes on as ordinary news after the failed
        // search.
        entryMode.value = ''
        planExamCode.value = ''
        planYear.value = null
        resetToNewsHome()
        toast(messageOf(error, '职位表加载失败'))
        return
      }
      // Tells the user that the table is from another year: asked for 2030 with only an older one
      // found, the toast names 2030 and the older table opens.
      if (found.fallback) toast('未找到' + year + '年职位表，已打开最近一期')
      await openArticlePositions(found.article.id, withResumeFilter)
    } finally {
      loading.value = { ...loading.value, detail: false }
    }
  }

  // ---- session end ----

  // The user's resume and lists go with the session; replies still on their way are dropped, and
  // the page loads afresh when it shows again (it has no show handler otherwise).
  let reloadOnShow = false
  function dropUserData() {
    // The numbers go up first, so replies to the old user's requests find themselves outdated when
    // they arrive.
    seq.home += 1
    seq.subscription += 1
    seq.article += 1
    clearPositions(false)
    // a resume still on its way is the old user's
    resumeLoads += 1
    resumeLoading.value = false
    resumeLoadFailed.value = false
    // The empty default, not the cache, so nothing from the ended session is read back in.
    resumeProfile.value = defaultResumeProfile()
    resumeSaved.value = false
    homeArticles.value = null
    homeStats.value = null
    homePagination.value = null
    homeError.value = ''
    subscriptionArticles.value = []
    subscriptionPagination.value = null
    subscriptionError.value = ''
    currentArticle.value = null
    selectedPosition.value = null
    filterSheetOpen.value = false
    // `home` goes up rather than down: the list is null again, and the view should show loading
    // until `reloadAfterSessionEnd` fetches it.
    loading.value = { ...loading.value, home: true, homeMore: false, refresh: false, detail: false, facets: false, subscription: false, subscriptionMore: false }
    resetToNewsHome()
    reloadOnShow = true
  }
  const stopSessionReset = onSessionReset(dropUserData)
  // Ends the subscription together with the owning component or scope. Without a scope there is
  // nothing to attach to, and the subscription stays.
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  function reloadAfterSessionEnd() {
    // Can be called each time the page shows; it acts once after a session end and otherwise does
    // nothing.
    if (!reloadOnShow) return
    reloadOnShow = false
    void loadNewsResume()
    void loadNewsArticles(1)
  }

  // ---- opening ----

  function applyEntry(query: Query) {
    const entry = readNewsEntry(query)
    planMode.value = entry.planMode
    entryMode.value = entry.entryMode
    entryArticleId.value = entry.entryArticleId
    planExamCode.value = entry.planExamCode
    planYear.value = entry.planYear
    resumeFilter.value = entry.resumeFilter
    // Assigned directly, without a push: an entry view starts on an empty stack, which
    // `handleNewsBack` takes as the sign to leave.
    currentView.value = entry.view
  }

  async function mount(): Promise<void> {
    // Read once and handed to `loadNewsResume`, so the form's first content and the decision
    // whether to hide it rest on the same copy.
    const cached = readCachedResumeProfile()
    resumeProfile.value = cached ?? defaultResumeProfile()
    resumeSaved.value = resumeProfile.value.updatedAt.trim() !== ''
    compareJobs.value = readCompareJobs()
    // These run side by side and handle their own request failures, so one failing does not stop
    // the others. A matches entry needs its list asked for here because `applyEntry` set the view
    // without `openNewsView`.
    await Promise.all([loadNewsResume(cached), loadNewsArticles(1), entryMode.value === 'matches' ? loadSubscriptionArticles(1) : undefined])
    // A given article goes before an exam search, matching the order of the rules in
    // `readNewsEntry`. It starts only after the loads above have ended.
    if (entryMode.value === 'positions' && entryArticleId.value !== null) await openArticlePositions(entryArticleId.value, resumeFilter.value)
    else if (entryMode.value === 'positions' && planExamCode.value && planYear.value !== null) await openExamPositionTable(planExamCode.value, planYear.value, resumeFilter.value)
  }

  return {
    currentView,
    viewStack,
    entryMode,
    entryArticleId,
    planMode,
    planExamCode,
    planYear,
    resumeFilter,
    homeArticles,
    homeStats,
    homePagination,
    homeError,
    newsFilter,
    newsFilterApplied,
    filterSheetOpen,
    cities,
    currentArticle,
    positions,
    positionsPagination,
    positionsError,
    positionFilters,
    positionFilterApplied,
    facets,
    resumeMatchCount,
    subscriptionArticles,
    subscriptionPagination,
    subscriptionError,
    selectedPosition,
    resumeProfile,
    resumeSaved,
    resumeLoading,
    resumeLoadFailed,
    loadNewsResume,
    compareJobs,
    compareMode,
    loading,
    scrollResets,
    candidateStep,
    positionStep,
    title,
    matchLabel,
    homeHasMore,
    subscriptionHasMore,
    positionsHasMore,
    positionsTotal,
    positionFilterSummary,
    openNewsView,
    switchNewsView,
    returnToJobList,
    resetToNewsHome,
    changeDetailTab,
    changeJobListTab,
    handleNewsBack,
    handleBackKey,
    loadNewsArticles,
    refreshNewsHome,
    loadMoreForView,
    openNewsFilter,
    loadNewsCities,
    applyNewsFilter,
    showAllNews,
    loadSubscriptionArticles,
    openNewsArticle,
    openArticlePositions,
    openExamPositionTable,
    loadArticlePositions,
    loadMorePositions,
    retryPositions,
    selectNewsPosition,
    setCompareJobs,
    removeCompareJob,
    applyPositionFilters,
    skipPosition,
    saveNewsResume,
    markResumeDirty,
    applyEntry,
    mount,
    reloadAfterSessionEnd,
  }
}

/**
 * Follows the returned object, so a member added to or removed from the return above changes this
 * type as well.
 */
export type NewsPage = ReturnType<typeof useNewsPage>
