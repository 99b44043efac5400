/*
 * Declares the app's routes as plain data, with the title, owner and display flags of each page. A
 * route doubles as a file path: for 'pages/my/index' pageTable.ts looks up src/pages/my/index.vue,
 * so a misspelt route shows the placeholder page instead of raising an error. The question
 * camera's row carries the shared sub-window declaration, and the page which that declaration
 * names has a row of its own, marked subWindow. ENTRY_PAGE repeats the route of the row marked
 * entry as a separate string, so the two must be changed together.
 */
import type { RouteMeta } from '@/platform/core/pageStack'
import type { SubWindowDeclaration } from '@/platform/types'

/**
 * One row of PAGE_TABLE. Apart from owner, the fields come from RouteMeta. The route is what
 * identifies a row: titles repeat (three course pages are called 申论批改), and rows with the same
 * owner are not kept together. The routes in next form short chains, for example pages/tiku/index
 * names the session page pages/tiku/session/xc, which in turn names pages/tiku/report/detail. A
 * renamed route therefore has to be changed in its own row, in the next lists that name it and in
 * the file's location under src.
 */
export interface PageTableEntry extends RouteMeta {
  /** The subsystem that owns the page. */
  owner: number
}

/** The sub-window that the question camera page declares. */
export const QUESTION_CAMERA_SUB_WINDOW = {
  id: 'agent-question-camera-overlay',
  page: 'pages/agent/question_camera_overlay',
  style: { position: 'absolute', left: '0px', top: '0px', width: '1px', height: '1px', zIndex: 10, background: 'transparent' },
} as const satisfies SubWindowDeclaration

// In this order; the app shell accepts no route outside it.
export const PAGE_TABLE: readonly PageTableEntry[] = [
  { route: 'pages/auth/login', title: '登录', owner: 1, entry: true, ownBar: true },
  { route: 'pages/my/account_deletion', title: '注销账号', owner: 1 },
  { route: 'pages/index/index', title: '澄蔚 Agent', owner: 2, ownBar: true, resize: true, next: ['pages/tiku/index', 'pages/plan/index'] },
  { route: 'pages/agent/question_camera', title: '拍题', owner: 4, ownBar: true, camera: true, subWindows: [QUESTION_CAMERA_SUB_WINDOW] },
  { route: 'pages/index/home', title: '首页', owner: 2, ownBar: true },
  { route: 'pages/index/legacy', title: '课程购买', owner: 7, ownBar: true },
  { route: 'pages/plan/index', title: '学习计划', owner: 3, ownBar: true },
  { route: 'pages/plan/profile', title: '制定学习计划', owner: 3, ownBar: true },
  { route: 'pages/plan/practice', title: '自主加练', owner: 3, ownBar: true },
  { route: 'pages/my/index', title: '我的', owner: 1, ownBar: true },
  { route: 'pages/my/courses', title: '我的课程', owner: 7 },
  { route: 'pages/my/course', title: '课程详情', owner: 7 },
  { route: 'pages/my/course_seat', title: '补选座位', owner: 7 },
  { route: 'pages/news/index', title: '招考资讯', owner: 6, ownBar: true },
  { route: 'pages/news/exports', title: '我的导出', owner: 6, ownBar: true },
  { route: 'pages/news/major-search', title: '选择专业', owner: 6 },
  { route: 'pages/news/education-edit', title: '学历信息', owner: 6 },
  { route: 'pages/my/study_room', title: '自习室预约', owner: 8 },
  { route: 'pages/my/documents', title: '我的资料', owner: 8 },
  { route: 'pages/my/gifts', title: '我的礼品', owner: 8 },
  { route: 'pages/my/refund/orders', title: '退费申请', owner: 8 },
  { route: 'pages/my/refund/apply', title: '申请退款', owner: 8 },
  { route: 'pages/offline_class/class_switch/index', title: '切换班级', owner: 8, ownBar: true },
  { route: 'pages/offline_class/choose/index', title: '选班选座', owner: 8 },
  { route: 'pages/offline_class/course/qplayer', title: '课程回放', owner: 8, dark: true },
  { route: 'pages/offline_class/course/hotel', title: '登记住宿', owner: 8 },
  { route: 'pages/offline_class/course/edocument', title: '课中资料', owner: 8, ownBar: true },
  { route: 'pages/offline_class/course/xc', title: '行测练习', owner: 8, ownBar: true },
  { route: 'pages/offline_class/course/sl', title: '申论批改', owner: 8, ownBar: true },
  { route: 'pages/offline_class/course/mock', title: '小模考', owner: 8, ownBar: true },
  { route: 'pages/offline_class/course/score', title: '我的成绩', owner: 8 },
  { route: 'pages/offline_class/course/score_detail', title: '成绩报告', owner: 8 },
  { route: 'pages/offline_class/course/essay_submit', title: '申论批改', owner: 8, ownBar: true },
  { route: 'pages/offline_class/course/essay_report', title: '申论批改', owner: 8 },
  { route: 'pages/offline_class/course/essay_camera', title: '拍照', owner: 8, ownBar: true, portrait: true },
  { route: 'pages/offline_class/course/qa', title: '课后答疑', owner: 8, ownBar: true },
  { route: 'pages/offline_class/course/qa_detail', title: '问题详情', owner: 8 },
  { route: 'pages/offline_class/course/qa_ask', title: '我要提问', owner: 8 },
  { route: 'pages/course/info', title: '课程报名', owner: 7, ownBar: true },
  { route: 'pages/course/group', title: '课程分组', owner: 7, ownBar: true },
  { route: 'pages/course/apply', title: '报名审核', owner: 7, ownBar: true },
  { route: 'pages/course/order', title: '报名', owner: 7, ownBar: true },
  { route: 'pages/course/assitant', title: '添加助教', owner: 7 },
  { route: 'pages/tiku/index', title: '题库', owner: 5, ownBar: true, noBounce: true, next: ['pages/tiku/session/xc'] },
  { route: 'pages/tiku/essay/index', title: '申论题库', owner: 5, ownBar: true },
  { route: 'pages/tiku/session/xc', title: '行测答题', owner: 5, ownBar: true, next: ['pages/tiku/report/detail'] },
  { route: 'pages/tiku/session/sl', title: '申论答题', owner: 5, ownBar: true },
  { route: 'pages/tiku/session/ms', title: '面试答题', owner: 5, ownBar: true },
  { route: 'pages/tiku/session/result', title: '答题结果', owner: 5 },
  { route: 'pages/tiku/exam/detail', title: '考试详情', owner: 5 },
  { route: 'pages/tiku/wrong/index', title: '错题重练', owner: 5 },
  { route: 'pages/tiku/favorite/index', title: '收藏', owner: 5 },
  { route: 'pages/tiku/history/index', title: '做题历史', owner: 5 },
  { route: 'pages/tiku/report/list', title: '报告', owner: 5, ownBar: true, next: ['pages/tiku/report/detail'] },
  { route: 'pages/tiku/report/time_order', title: '录入线下模考', owner: 5 },
  { route: 'pages/tiku/report/detail', title: '报告详情', owner: 5, ownBar: true },
  { route: 'pages/tiku/interview/index', title: '面试题库', owner: 5, ownBar: true },
  { route: 'pages/agent/question_camera_overlay', title: '', owner: 4, subWindow: true },
]

/**
 * Written without a leading slash, like the routes in the table, whereas navigation calls use
 * '/pages/auth/login'. The same string is the key in FIRST_PAGES, which lets this page load
 * without fetching the page table first. If only this constant moved to another page, loadPage
 * would still find that page, but through the table, and the test in pageComponents.test.ts would
 * fail because FIRST_PAGES has no such key.
 */
export const ENTRY_PAGE = 'pages/auth/login'
