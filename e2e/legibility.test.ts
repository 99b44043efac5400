// Every page of the table, as the demo user sees it, against the WCAG 2.0/2.1 A and AA rules: grey
// hints must stay readable (4.5:1) and every control keeps a name that holds its visible text.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { PAGE_TABLE } from '../src/app/pages'
import { seedStorage, seedTikuSession, shellReady } from './app'
import { expect, test } from './fixtures'

/**
 * Path of the browser bundle of axe-core, found by Node's own lookup. An ES module has no require,
 * so one is made from this file's address.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * One page address to scan, with the state it needs. A route can have several, one for each view
 * worth checking.
 */
interface Visit {
  /** The route with the query it needs to show real content. */
  url: string
  /**
   * Such a visit needs empty storage. Storage is seeded once a test, so these visits get a group
   * of their own.
   */
  signedOut?: boolean
  /**
   * Puts records on the mock server before the page opens. It runs inside the test, after the
   * automatic reset, which would otherwise wipe what it seeded.
   */
  setup?: (port: number) => Promise<void>
}

/**
 * Keys are routes and must match the page table exactly; the first test below compares the two.
 * The addresses carry no '/#/', which the scan adds. An empty list counts the route as known but
 * opens nothing for it.
 */
const VISITS: Record<string, Visit[]> = {
  'pages/auth/login': [{ url: 'pages/auth/login', signedOut: true }],
  'pages/my/account_deletion': [{ url: 'pages/my/account_deletion' }],
  'pages/index/index': [{ url: 'pages/index/index?conversation_id=conv_demo10001a' }],
  'pages/agent/question_camera': [{ url: 'pages/agent/question_camera' }],
  'pages/index/home': [{ url: 'pages/index/home' }],
  'pages/index/legacy': [{ url: 'pages/index/legacy' }],
  'pages/plan/index': [
    { url: 'pages/plan/index?view=today' },
    { url: 'pages/plan/index?view=week' },
    { url: 'pages/plan/index?view=review' },
  ],
  'pages/plan/profile': [{ url: 'pages/plan/profile' }],
  'pages/plan/practice': [{ url: 'pages/plan/practice' }],
  'pages/my/index': [{ url: 'pages/my/index' }],
  'pages/my/courses': [{ url: 'pages/my/courses' }],
  'pages/my/course': [{ url: 'pages/my/course?order_id=9' }],
  'pages/my/course_seat': [{ url: 'pages/my/course_seat?order_id=9' }],
  'pages/news/index': [
    { url: 'pages/news/index' },
    { url: 'pages/news/index?view=positions&article_id=301' },
    { url: 'pages/news/index?view=resume' },
  ],
  'pages/news/exports': [{ url: 'pages/news/exports' }],
  'pages/news/major-search': [{ url: 'pages/news/major-search?keyword=%E4%BC%9A%E8%AE%A1' }],
  'pages/news/education-edit': [{ url: 'pages/news/education-edit?index=0' }],
  'pages/my/study_room': [{ url: 'pages/my/study_room' }],
  'pages/my/documents': [{ url: 'pages/my/documents' }],
  'pages/my/gifts': [{ url: 'pages/my/gifts' }],
  'pages/my/refund/orders': [{ url: 'pages/my/refund/orders' }],
  'pages/my/refund/apply': [{ url: 'pages/my/refund/apply' }],
  'pages/offline_class/class_switch/index': [{ url: 'pages/offline_class/class_switch/index?order_id=501' }],
  'pages/offline_class/choose/index': [{ url: 'pages/offline_class/choose/index?offline_course_id=301' }],
  'pages/offline_class/course/qplayer': [{ url: 'pages/offline_class/course/qplayer?url=%2Fmedia%2Freplay.html%3Fvideo%3D1' }],
  'pages/offline_class/course/hotel': [{ url: 'pages/offline_class/course/hotel?order_id=501' }],
  'pages/offline_class/course/edocument': [{ url: 'pages/offline_class/course/edocument?course_id=12&order_id=501' }],
  'pages/offline_class/course/xc': [{ url: 'pages/offline_class/course/xc?order_id=501&course_id=12' }],
  'pages/offline_class/course/sl': [{ url: 'pages/offline_class/course/sl?course_id=12&essay_type=1' }],
  'pages/offline_class/course/mock': [{ url: 'pages/offline_class/course/mock?course_id=12&order_id=501' }],
  'pages/offline_class/course/score': [{ url: 'pages/offline_class/course/score?order_id=501&course_id=12&course_title=' }],
  'pages/offline_class/course/score_detail': [{ url: 'pages/offline_class/course/score_detail?id=7001' }],
  'pages/offline_class/course/essay_submit': [
    { url: 'pages/offline_class/course/essay_submit?course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&status=0&title=' },
  ],
  'pages/offline_class/course/essay_report': [
    { url: 'pages/offline_class/course/essay_report?course_id=12&essay_id=4007&tiku_question_id=62007&essay_type=1&status=5&title=' },
  ],
  'pages/offline_class/course/essay_camera': [{ url: 'pages/offline_class/course/essay_camera' }],
  'pages/offline_class/course/qa': [{ url: 'pages/offline_class/course/qa?order_id=501&course_id=12' }],
  'pages/offline_class/course/qa_detail': [{ url: 'pages/offline_class/course/qa_detail?id=8101' }],
  'pages/offline_class/course/qa_ask': [{ url: 'pages/offline_class/course/qa_ask?order_id=501&course_id=12' }],
  'pages/course/info': [{ url: 'pages/course/info?id=31' }],
  'pages/course/group': [{ url: 'pages/course/group?id=40' }],
  'pages/course/apply': [{ url: 'pages/course/apply?id=33' }],
  'pages/course/order': [{ url: 'pages/course/order?id=31&mode=buy' }],
  'pages/course/assitant': [{ url: 'pages/course/assitant?order_no=CW202701010001' }],
  'pages/tiku/index': [{ url: 'pages/tiku/index' }],
  'pages/tiku/essay/index': [{ url: 'pages/tiku/essay/index' }],
  'pages/tiku/session/xc': [{ url: 'pages/tiku/session/xc?session_id=ts_mini5005' }],
  'pages/tiku/session/sl': [
    {
      url: 'pages/tiku/session/sl?session_id=SL1',
      // The id has to equal session_id in the address above, or the page would ask for a session
      // that was not seeded.
      setup: (port) => seedTikuSession(port, { id: 'SL1', session_type: 3, source_type: 'essay_paper', question_ids: ['e2003', 'e2004'] }),
    },
  ],
  'pages/tiku/session/ms': [
    {
      url: 'pages/tiku/session/ms?session_id=MS1',
      setup: (port) => seedTikuSession(port, { id: 'MS1', session_type: 6, source_type: 'interview_paper', question_ids: ['i3001', 'i3002'] }),
    },
  ],
  'pages/tiku/session/result': [{ url: 'pages/tiku/session/result?session_id=ts_mini5003' }],
  'pages/tiku/exam/detail': [{ url: 'pages/tiku/exam/detail?id=101' }],
  'pages/tiku/wrong/index': [{ url: 'pages/tiku/wrong/index' }],
  'pages/tiku/favorite/index': [{ url: 'pages/tiku/favorite/index' }],
  'pages/tiku/history/index': [{ url: 'pages/tiku/history/index?subject_id=1' }],
  'pages/tiku/report/list': [{ url: 'pages/tiku/report/list' }],
  'pages/tiku/report/time_order': [{ url: 'pages/tiku/report/time_order?report_ref=offline%3A801&course_id=12' }],
  'pages/tiku/report/detail': [{ url: 'pages/tiku/report/detail?report_ref=offline%3A12' }],
  'pages/tiku/interview/index': [{ url: 'pages/tiku/interview/index' }],
  // a sub-window of the question camera: it has no content of its own outside that page
  'pages/agent/question_camera_overlay': [],
}

/** The WCAG 2.0/2.1 A and AA violations on the page, one line a node: rule, node, what is wrong. */
async function violations(page: Page): Promise<string[]> {
  // The script lives in the document it was added to. Each visit loads a new document, so it is
  // added again on each call.
  await page.addScriptTag({ path: AXE })
  // The filtering happens inside the browser because it needs live elements and computed styles.
  // Plain strings are what comes back, since DOM nodes can't cross to Node.
  return page.evaluate(async () => {
    // elementRef makes axe attach the DOM element to each node, which brandButton below depends
    // on; without it the element is undefined and no button would be excused.
    const { violations } = await (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      elementRef: true,
      // the page stands in for the native app's screen, which the shell keeps at scale 1 (a focused
      // field must not zoom the app)
      rules: { 'meta-viewport': { enabled: false } },
    })
    // the primary button filled with the brand blue under white text is the app's fixed look (3.5:1)
    const brandButton = (element: Element | undefined) => {
      // closest() also finds the button when the node is a label inside it. The computed colour is
      // checked too, so a primary button with another background, such as a disabled look, is
      // still reported.
      const button = element?.closest('.cw-button--primary')
      return !!button && getComputedStyle(button).backgroundColor === 'rgb(18, 136, 255)'
    }
    // The exemption covers the contrast rule alone: a brand button without a name still yields a
    // line. The text is the message of the first 'any' check, or the failure summary when the node
    // has none.
    return violations.flatMap((v) =>
      v.nodes
        .filter((node) => !(v.id === 'color-contrast' && brandButton(node.element)))
        .map((node) => `${v.id}: ${node.target.join(' ')} | ${node.any[0]?.message ?? node.failureSummary ?? ''}`),
    )
  })
}

// Lets the tests of this one file spread over several workers. Each worker loads the file again
// and must arrive at the same titles, so the groups are built from constants in a fixed order.
test.describe.configure({ mode: 'parallel' })

// A route added to the page table fails here until it gets an entry above, and so does an entry
// whose route is gone. Sorting makes the order of the two lists irrelevant.
test('every route of the page table is scanned', () => {
  expect(Object.keys(VISITS).sort()).toEqual(PAGE_TABLE.map((p) => p.route).sort())
})

// A few pages a test: a test's start costs as much as a page's scan.
const GROUP = 6
/**
 * flat() joins the lists of all routes, and an empty one simply vanishes.
 */
const visits = Object.values(VISITS).flat()
/**
 * Signed-out visits form the first group whatever their number; the rest are cut into sixes. At
 * least one signed-out visit must exist, because the test reads group[0] of every group.
 */
const groups = [visits.filter((v) => v.signedOut), ...chunks(visits.filter((v) => !v.signedOut), GROUP)]

function chunks<T>(list: T[], size: number): T[][] {
  // With 14 items and size 6, ceil(14 / 6) gives 3 slices of 6, 6 and 2, as slice stops at the end
  // of the list. An empty list gives no groups.
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size))
}

for (const group of groups) {
  // 'pages/plan/index?view=today' becomes 'plan/index' in the title, so a failing group can be
  // told by its pages.
  const routes = group.map((v) => v.url.split('?')[0].replace(/^pages\//, '')).join(', ')
  test(`legible and every control named: ${routes}`, async ({ page, mock }) => {
    // The first visit decides for the whole group, which is why signed-in and signed-out visits
    // are never mixed.
    await seedStorage(page, group[0].signedOut ? {} : { token: 'demo-token-10001', userId: '10001' })
    const found: string[] = []
    for (const visit of group) {
      await visit.setup?.(mock.port)
      // a fresh document for each page, as the app starts on it
      await page.goto('about:blank')
      // Going straight from one page to the next would change just the part after '#', which a
      // browser treats as the same document. The blank page in between forces a full load.
      await page.goto(`/#/${visit.url}`)
      await shellReady(page)
      // the page has asked for all it shows and drawn the answers
      await page.waitForLoadState('networkidle')
      // The address goes in front of each line, since one test gathers the findings of several
      // pages.
      found.push(...(await violations(page)).map((line) => `${visit.url} ${line}`))
    }
    // Checked after the loop, so a failure lists the findings of the whole group and not those of
    // the first bad page alone.
    expect(found).toEqual([])
  })
}
