/*
 * Drives useCourseServiceActions through an in-memory platform, so each test reads the outcome
 * from recorded requests, navigations, toasts, loading masks and the clipboard. Each test sets
 * replies in `answers` by path, builds the actions with make() and calls them as the page would.
 * The cases cover opening pages, playing replays with or without a credential, picking a network
 * lesson's replay, and rating a lesson. Several tests hold a reply back to look at the state while
 * a request is under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { RequestOptions } from '@/platform'
import { BAIJIAYUN_PLUGIN } from '@/services/videoPlayer'
import { emptyCourseCard, type ActiveCourseCard, type CourseLesson, type LessonReplayItem } from './courseModel'
import { pickNetworkReplay, useCourseServiceActions } from './useCourseServiceActions'

let mem: MemoryControls
let answers: Record<string, (req: RequestOptions) => unknown>
/**
 * Matches by the end of the path, so callers can leave out the prefix and the query plays no part.
 */
const sent = (path: string) => mem.requests.filter((r) => new URL(r.url).pathname.endsWith(path))

// Platform and replies are both replaced before each test, so no toast, navigation or reply
// carries over into the next one.
beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  answers = {}
  // The reply is looked up when the request arrives, so a test may set or swap an entry after the
  // actions are built. It is awaited as well, which lets a test return a promise and decide when
  // the server answers.
  mem.onRequest(async (req) => {
    const path = new URL(req.url).pathname.replace('/api/web', '')
    const answer = answers[path]
    // A path without an entry gets a 404, so a request the test did not prepare for cannot pass as
    // a success.
    if (!answer) return { statusCode: 404, data: 'missing', header: {} }
    return { statusCode: 200, data: await answer(req), header: {} }
  })
  await mem.launch('/pages/index/index')
})

/**
 * The body of a successful answer. Refusals in these tests also come with HTTP status 200 and
 * differ by a non-zero `code`.
 */
const ok = (data: unknown) => ({ code: 0, message: 'ok', data })
const toasts = () => mem.toasts.map((t) => t.title)
const urls = () => mem.navigations.map((n) => n.url)

const COURSE: ActiveCourseCard = { ...emptyCourseCard(), key: 'order-501', title: '面授班', orderId: 501, courseId: 12 }

/**
 * Builds the actions over fresh refs and spies. The given card is laid over an empty one, so
 * passing `orderId: undefined` really removes the order. The refs are returned so that a test can
 * change them afterwards, as the empty-state test does with courseLoadFailed.
 */
function make(card: Partial<ActiveCourseCard> = COURSE, extra: { selection?: boolean; failed?: boolean } = {}) {
  const syncActiveCourse = vi.fn(async () => undefined)
  const markLessonCommented = vi.fn()
  const activeCourse = ref<ActiveCourseCard>({ ...emptyCourseCard(), ...card })
  const courseLoadFailed = ref(extra.failed ?? false)
  const actions = useCourseServiceActions({
    activeCourse,
    courseLoadFailed,
    courseSelectionRequired: ref(extra.selection ?? false),
    syncActiveCourse,
    markLessonCommented,
  })
  return { actions, activeCourse, courseLoadFailed, syncActiveCourse, markLessonCommented }
}

/**
 * By default a replay has a valid lesson but no provider, video or address, which is the "nothing
 * yet" case. Each test adds just the fields that select its path.
 */
function replay(patch: Partial<LessonReplayItem>): LessonReplayItem {
  return { id: 'r1', lessonId: 1201, date: '12月1日', title: '回放', provider: '', videoId: '', url: '', ...patch }
}

/**
 * The default status is 'rating', the one that opens the comment sheet.
 */
function lesson(patch: Partial<CourseLesson>): CourseLesson {
  return {
    id: '1201',
    lessonId: 1201,
    title: '申论  王老师',
    lessonTitle: '申论',
    desc: '',
    moduleName: '申论',
    teacherName: '王老师',
    status: 'rating',
    statusText: '我要评分',
    replayItems: [],
    ...patch,
  }
}

it('the empty state asks again after a failed load, else leads to the course catalog', async () => {
  const { actions, courseLoadFailed, syncActiveCourse } = make(emptyCourseCard(), { failed: true })
  actions.handleCourseEmptyAction()
  expect(syncActiveCourse).toHaveBeenCalledWith({ force: true })
  expect(mem.navigations).toEqual([])

  // Same actions, changed ref: the failure flag must be read at the time of the tap, not once at
  // setup.
  courseLoadFailed.value = false
  actions.handleCourseEmptyAction()
  await vi.waitFor(() => expect(urls()).toEqual(['/pages/index/legacy']))
  // Still one call, the one from the failed state; going to the catalog must not load the course
  // again.
  expect(syncActiveCourse).toHaveBeenCalledTimes(1)
})

describe('openers', () => {
  // Three separate sets of actions share one platform, so the addresses pile up in call order. In
  // the last case there is no order, and order_id is left out of the address instead of being sent
  // empty.
  it('a tool opens its page, or the class switch first while a class must be chosen', async () => {
    await make().actions.openCourseTool('materials')
    await make(COURSE, { selection: true }).actions.openCourseTool('practice')
    await make({ ...COURSE, orderId: undefined }, { selection: true }).actions.openCourseTool('qa')
    expect(urls()).toEqual([
      '/pages/offline_class/course/edocument?course_id=12&order_id=501',
      '/pages/offline_class/class_switch/index?course_tool=practice&order_id=501',
      '/pages/offline_class/class_switch/index?course_tool=qa',
    ])
  })

  // The last column is the toast expected when navigation fails; null means the failure stays
  // silent, as it does for the hotel page.
  it.each([
    ['class switch with the order', () => make().actions.openClassSwitch(), '/pages/offline_class/class_switch/index?order_id=501', '切换班级开发中'],
    ['class switch without one', () => make(emptyCourseCard()).actions.openClassSwitch(), '/pages/offline_class/class_switch/index', '切换班级开发中'],
    ['hotel', () => make().actions.openHotelInfo(), '/pages/offline_class/course/hotel?order_id=501', null],
    ['a page', () => make().actions.openUrl('/pages/plan/practice'), '/pages/plan/practice', '页面开发中'],
  ])('%s: opens, and says so when the page cannot open', async (_name, open, url, failure) => {
    await open()
    expect(urls()).toEqual([url])
    // Makes the second opening fail. The addresses are checked before it, so the list holds the
    // successful navigation alone, while the toasts are read after both runs.
    mem.failNextNavigation('navigateTo:fail')
    await open()
    expect(toasts()).toEqual(failure ? [failure] : [])
  })

  it('the hotel of a card without an order asks for a class first', async () => {
    await make(emptyCourseCard()).actions.openHotelInfo()
    expect(toasts()).toEqual(['请先切换到已报班级'])
    expect(mem.navigations).toEqual([])
  })
})

describe('openReplay', () => {
  // Runs after the outer beforeEach, which has just emptied `answers`. The video id chooses the
  // reply: 'wrong' returns a credential of another provider, 'empty' an address of blanks that
  // trims to nothing, and 'refused' an error code with a message. Other ids get a good credential
  // for the provider asked.
  beforeEach(() => {
    answers['/mp/offlineclass/user/course/video/play_token'] = (req) => {
      const body = req.data as { provider: string; video_id: string }
      if (body.video_id === 'wrong') return ok({ provider: 'baijiayun', video_id: 'v', token: 't' })
      if (body.video_id === 'empty') return ok({ provider: 'qcloud', play_url: '  ' })
      if (body.video_id === 'refused') return { code: 500, message: '点播服务繁忙' }
      if (body.provider === 'qcloud') return ok({ provider: 'qcloud', play_url: 'https://vod.example/play?a=1&b=2' })
      return ok({ provider: 'baijiayun', video_id: 'bjy-1', room_id: '', token: 'tk', viewer: { id: 10001, name: '学员' } })
    }
  })

  // Columns: case name, replay fields, card fields, expected toasts, expected addresses. The play
  // address contains an `&`, so it must be encoded to stay whole inside the query of the replay
  // page.
  it.each<[string, Partial<LessonReplayItem>, Partial<ActiveCourseCard>, string[], string[]]>([
    ['qcloud opens the replay page with the address', { provider: 'qcloud', videoId: 'qc-1' }, {}, [], ['/pages/offline_class/course/qplayer?url=' + encodeURIComponent('https://vod.example/play?a=1&b=2')]],
    ['another provider’s credential is refused', { provider: 'qcloud', videoId: 'wrong' }, {}, ['点播服务返回的播放凭证无效'], []],
    ['an empty play address', { provider: 'qcloud', videoId: 'empty' }, {}, ['点播服务返回的播放地址无效'], []],
    ['a refused credential shows the server’s text', { provider: 'qcloud', videoId: 'refused' }, {}, ['点播服务繁忙'], []],
    ['an expired course', { provider: 'qcloud', videoId: 'qc-1' }, { playbackExpired: true }, ['课程已过期，请报名最新课程'], []],
    ['a lesson without id', { provider: 'qcloud', videoId: 'qc-1', lessonId: 0 }, {}, ['课程信息已变更，请刷新后重试'], []],
    ['a card without order', { provider: 'baijiayun', videoId: 'b-1' }, { orderId: undefined }, ['课程信息已变更，请刷新后重试'], []],
    ['an app page', { provider: 'net', url: '/pages/my/courses' }, {}, [], ['/pages/my/courses']],
    ['an outside address is copied', { provider: 'net', url: 'https://example.com/v.mp4' }, {}, ['回放链接已复制'], []],
    ['a provider without a player', { provider: 'net', videoId: 'n-1' }, {}, ['暂不支持该回放平台'], []],
    ['only a video key', { provider: '', videoKey: 'k' }, {}, ['回放视频准备中'], []],
    ['nothing yet', {}, {}, ['回放暂未生成'], []],
  ])('%s', async (_name, item, card, shown, opened) => {
    await make({ ...COURSE, ...card }).actions.openReplay(replay(item))
    expect(toasts()).toEqual(shown)
    expect(urls()).toEqual(opened)
    const asked = sent('/video/play_token').length
    // The expected number of credential requests: none when the course is expired or ids are
    // missing, when the replay has no video id, or when the provider is 'net'; otherwise exactly
    // one, even if the credential is then rejected.
    expect(asked).toBe(['课程已过期，请报名最新课程', '课程信息已变更，请刷新后重试'].includes(shown[0]) || !item.videoId || item.provider === 'net' ? 0 : 1)
    if (asked) expect(mem.loadings.at(-1)).toEqual({ title: '正在打开回放', mask: true })
    // Holds for the failing rows as well, because the mask is taken down in a `finally`. A mask
    // left up would block the page.
    expect(mem.loadingVisible).toBe(false)
  })

  it('the credential request carries the order, lesson, video and provider; a failing copy says the video is being prepared', async () => {
    await make().actions.openReplay(replay({ provider: 'qcloud', videoId: 'qc-1', lessonId: 1201 }))
    expect(sent('/video/play_token')[0].data).toEqual({ order_id: 501, lesson_id: 1201, video_id: 'qc-1', provider: 'qcloud' })
    // Rejects one clipboard call only. The rtmp address is neither an app page nor a credential
    // replay, so it goes to the clipboard, and the failed copy shows the toast.
    vi.spyOn(mem.impl, 'setClipboardData').mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    await make().actions.openReplay(replay({ url: 'rtmp://live/x' }))
    expect(toasts()).toEqual(['回放视频准备中'])
  })

  // The plugin is registered between two identical attempts. The toast count of 1 at the end shows
  // that the successful start adds no message of its own.
  it('a baijiayun credential starts the vendor player; a missing plugin is shown', async () => {
    const startVideo = vi.fn()
    await make().actions.openReplay(replay({ provider: 'baijiayun', videoId: 'b-1' }))
    expect(toasts()).toEqual(['当前安装包未包含百家云播放组件，请升级 App'])
    mem.devices.plugins.set(BAIJIAYUN_PLUGIN, { startVideo })
    await make().actions.openReplay(replay({ provider: 'baijiayun', videoId: 'b-1' }))
    expect(startVideo).toHaveBeenCalledWith(expect.objectContaining({ videoId: 'bjy-1', token: 'tk' }))
    expect(toasts()).toHaveLength(1)
  })

  // Follows one replay through its lock: taken on the first tap, held while the credential is
  // awaited, and given back afterwards so that the replay can be tried again.
  it('a second tap on the same replay asks no second credential; once done it may be asked again', async () => {
    // Does nothing until a request arrives and puts its own resolver here, so each release() must
    // come after a wait for that request.
    let release = () => {}
    answers['/mp/offlineclass/user/course/video/play_token'] = () =>
      new Promise((resolve) => {
        release = () => resolve(ok({ provider: 'qcloud', play_url: 'https://vod.example/a' }))
      })
    const { actions } = make()
    const item = replay({ provider: 'qcloud', videoId: 'qc-1' })
    // Not awaited, since the promise cannot settle before release() is called further down.
    const first = actions.openReplay(item)
    await vi.waitFor(() => expect(sent('/video/play_token')).toHaveLength(1))
    expect(actions.openingReplayId.value).toBe('r1')
    // This returns at once although the first answer is still pending; a second request would
    // leave the test hanging here.
    await actions.openReplay(item)
    expect(sent('/video/play_token')).toHaveLength(1)
    release()
    await first
    // An empty id means that no replay is being opened.
    expect(actions.openingReplayId.value).toBe('')
    // The retry gets its credential but cannot open the page, which gives the navigation failure
    // its own toast. It is the only toast, so the first run and the ignored tap showed none.
    mem.failNextNavigation('navigateTo:fail')
    const again = actions.openReplay(item)
    // Waiting for the second request matters: until then `release` is still the resolver of the
    // first one, and calling it would leave the retry pending.
    await vi.waitFor(() => expect(sent('/video/play_token')).toHaveLength(2))
    release()
    await again
    expect(toasts()).toEqual(['回放页打开失败，请稍后重试'])
  })
})

describe('lessons', () => {
  // The order of preference: a replay with a direct address, then one with a video of a playable
  // provider, then simply the first. A 'net' video without an address is passed over even when it
  // comes first.
  it.each<[string, LessonReplayItem[], string | null]>([
    ['none', [], null],
    ['a direct address wins', [replay({ id: 'a', provider: 'net', videoId: 'x' }), replay({ id: 'b', url: '/pages/my/courses' })], 'b'],
    ['a playable video', [replay({ id: 'a', provider: 'net', videoId: 'x' }), replay({ id: 'b', provider: 'baijiayun', videoId: 'y' })], 'b'],
    ['else the first', [replay({ id: 'a', videoKey: 'k' }), replay({ id: 'b' })], 'a'],
  ])('the network lesson’s replay: %s', (_name, items, picked) => {
    expect(pickNetworkReplay(lesson({ replayItems: items }))?.id ?? null).toBe(picked)
  })

  // No request is answered here: a lesson without replays ends in a toast, and a 'net' replay with
  // an outside address is copied, which the clipboard check confirms.
  it('a network lesson without replays says the video is not open; one with a net url copies it', async () => {
    const { actions } = make()
    await actions.openNetworkLesson(lesson({ replayItems: [] }))
    await actions.openNetworkLesson(lesson({ replayItems: [replay({ provider: 'net', url: 'https://example.com/v' })] }))
    expect(toasts()).toEqual(['课程视频暂未开放', '回放链接已复制'])
    expect(mem.clipboard).toBe('https://example.com/v')
  })

  it.each([
    ['learning', '课程正在上课'],
    ['commented', '已完成评分'],
    ['upcoming', '课程待开课'],
  ] as const)('the status button of a %s lesson toasts %s', (status, text) => {
    const { actions } = make()
    actions.openLessonStatus(lesson({ status }))
    expect(toasts()).toEqual([text])
    expect(actions.commentVisible.value).toBe(false)
  })

  it('a lesson to rate opens the sheet with a fresh form', () => {
    const { actions } = make()
    // Leftovers of an earlier rating. Opening the sheet has to replace all three fields, or the
    // old text would be sent for another lesson.
    Object.assign(actions.commentForm, { rate: 2, affair_teacher_rating: 1, comment: '旧的' })
    const row = lesson({})
    actions.openLessonStatus(row)
    expect(actions.commentVisible.value).toBe(true)
    expect(actions.currentLesson.value).toEqual(row)
    // Spreading the form gives a plain copy of its values to compare.
    expect({ ...actions.commentForm }).toEqual({ rate: 5, affair_teacher_rating: 5, comment: '' })
  })
})

describe('submitComment', () => {
  // A null row skips opening the sheet, so no lesson is current. The other two rows do open it but
  // lack the course id or the lesson id that the request needs.
  it.each<[string, Partial<ActiveCourseCard>, Partial<CourseLesson> | null, string]>([
    ['no lesson', COURSE, null, '请选择课程'],
    ['a card without course id', { ...COURSE, courseId: undefined }, {}, '演示课程暂不能提交评分'],
    ['a lesson without id', COURSE, { lessonId: 0 }, '演示课程暂不能提交评分'],
  ])('%s sends nothing', async (_name, card, row, text) => {
    const { actions } = make(card)
    if (row) actions.openLessonStatus(lesson(row))
    await actions.submitComment()
    expect(toasts()).toEqual([text])
    expect(mem.requests).toHaveLength(0)
  })

  it('sends the form, marks the row and closes; a failure keeps the sheet and the form', async () => {
    // The refusal carries an empty message, so the toast falls back to '请求失败'.
    answers['/mp/offlineclass/user/course/lesson/comment'] = () => ({ code: 500, message: '' })
    const { actions, markLessonCommented } = make()
    actions.openLessonStatus(lesson({}))
    Object.assign(actions.commentForm, { rate: 3, affair_teacher_rating: 4, comment: '讲得清楚' })
    await actions.submitComment()
    expect(toasts()).toEqual(['请求失败'])
    expect(actions.commentVisible.value).toBe(true)
    expect({ ...actions.commentForm }).toEqual({ rate: 3, affair_teacher_rating: 4, comment: '讲得清楚' })

    let release = () => {}
    // Swaps the refusal for a reply that is held back, so the same form is sent again and can be
    // observed while in flight.
    answers['/mp/offlineclass/user/course/lesson/comment'] = () => new Promise((resolve) => (release = () => resolve(ok(null))))
    const run = actions.submitComment()
    // Two, because the refused attempt was the first. The wait also makes sure that `release`
    // belongs to this request.
    await vi.waitFor(() => expect(sent('/lesson/comment')).toHaveLength(2))
    // while it is sent: no second request, and the sheet stays
    await actions.submitComment()
    // Closing is ignored while the rating is being sent, so the sheet is still up when the result
    // comes.
    actions.closeComment()
    expect(actions.commentVisible.value).toBe(true)
    release()
    await run
    // The second request carries the values typed before the failure, which shows that the user
    // need not enter them again.
    expect(sent('/lesson/comment')[1].data).toEqual({ course_id: 12, lesson_id: 1201, rate: 3, affair_teacher_rating: 4, comment: '讲得清楚' })
    // The row is marked by its text id '1201', while the request above uses the numeric lessonId.
    expect(markLessonCommented).toHaveBeenCalledWith('1201')
    expect(actions.commentVisible.value).toBe(false)
    expect(actions.submittingComment.value).toBe(false)
    expect(toasts().at(-1)).toBe('评价成功')
  })
})
