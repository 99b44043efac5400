/*
 * Covers the course questions from the lesson choices and mapped records to the list filter, the
 * page addresses and the checks before sending. The lesson choices are built once by the real
 * function and reused throughout, so a change in how they are made reaches the mapping, filter,
 * route and form cases too. Nothing modifies them, and the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import {
  filterQuestions,
  lessonForAsk,
  lessonOptionsFrom,
  mapCourseQuestion,
  mapQuestionDetail,
  preselectIndex,
  qaAskUrl,
  qaListUrl,
  questionSubmitError,
  recordingSeconds,
  type CourseLessonOption,
} from './courseQuestions'

/**
 * Two of the four entries survive: one complete, one with neither id nor teacher, and later cases
 * pick them by position 0 and 1. The key 'lesson-1' uses the index in the server's list, not in
 * the result.
 */
const OPTIONS = lessonOptionsFrom([
  { id: 1201, title: '申论归纳', teacher: { id: 31, name: '王老师' } },
  { id: 0, title: '无编号课时', teacher: {} },
  { id: 1203, title: '' },
  'not a lesson',
])

describe('lesson options', () => {
  it('drop lessons without a title and key the others by id or position', () => {
    expect(OPTIONS).toEqual([
      { key: '1201', id: 1201, label: '申论归纳', teacherName: '王老师', teacherId: 31 },
      { key: 'lesson-1', id: 0, label: '无编号课时', teacherName: '', teacherId: null },
    ])
  })
})

describe('mapCourseQuestion', () => {
  // Only a real boolean in `is_mine` decides; the number 1 falls through to comparing user ids as
  // text. With no user id on either side, two empty texts match and the question counts as mine.
  it.each([
    ['is_mine true', { is_mine: true, user_id: 9 }, '10001', 'mine'],
    ['is_mine false', { is_mine: false, user_id: 10001 }, '10001', 'classmate'],
    ['is_mine missing, user_id matches as text', { user_id: 10001 }, '10001', 'mine'],
    ['is_mine not a boolean', { is_mine: 1, user_id: 2 }, '10001', 'classmate'],
    ['no user_id, no stored user', {}, '', 'mine'],
    ['no user_id, a stored user', {}, '10001', 'classmate'],
  ])('scope: %s', (_name, record, userId, want) => expect(mapCourseQuestion({ id: 1, ...record }, OPTIONS, userId).scope).toBe(want))

  // The title falls back from the server's lesson to the matching option, then the teacher, then a
  // fixed text. In the first row the teacher still comes from the option, found by `lesson_id`.
  // Unlinked keys carry the question's own id.
  it.each([
    ['the lesson title', { lesson_id: 1201, lesson: { title: '服务器课时' } }, '服务器课时', '1201', '王老师'],
    ['the matching option', { lesson: { id: 1201 } }, '申论归纳', '1201', '王老师'],
    ['the teacher without a lesson', { id: 7, teacher: { name: '刘老师' } }, '刘老师', 'unlinked-7', '刘老师'],
    ['nothing at all', { id: 8 }, '未关联课时', 'unlinked-8', ''],
  ])('lesson title from %s', (_name, record, title, key, teacher) => {
    const q = mapCourseQuestion(record, OPTIONS, '')
    expect([q.lessonTitle, q.lessonKey, q.teacherName]).toEqual([title, key, teacher])
  })

  it('reads texts, voices and screenshots with their fallbacks', () => {
    // An empty `full_images` still counts as given, so `images` is not consulted.
    // `full_reply_images` is missing, so `reply_images` is read and only its https picture address
    // stays.
    const q = mapCourseQuestion(
      { id: 3, question: '', created_at: '2026-12-01 10:00', reply_at: '2026-12-02', full_images: [], images: ['x'], reply_images: ['https://cdn.example.cn/a.png', '', 3, 'javascript:alert(1)', 'data:text/html,x', 'a.png'] },
      [],
      '',
    )
    expect(q).toMatchObject({ question: '语音提问', status: '已回答', askedAt: '2026-12-01 10:00', images: [], replyImages: ['https://cdn.example.cn/a.png'], voicePath: '' })
    // The status depends on `reply_at` alone; an empty text means unanswered.
    expect(mapCourseQuestion({ id: 4, reply_at: '' }, [], '').status).toBe('待回答')
  })

  it('the detail keeps only the server lesson title and teacher name', () => {
    // The detail has no lesson options to look in, so the id is kept while the title stays empty.
    expect(mapQuestionDetail({ id: 5, lesson_id: 1201, teacher: {} })).toMatchObject({ lessonTitle: '', teacherName: '', lessonId: 1201 })
    expect(mapQuestionDetail({ id: 5 })).not.toHaveProperty('scope')
  })
})

describe('the list filter', () => {
  // Question 2 has no lesson, so its key is 'unlinked-2', and its keyword stands only in the
  // reply, which the filter does not search.
  const list = [
    mapCourseQuestion({ id: 1, is_mine: true, lesson_id: 1201, question: '要点怎么找' }, OPTIONS, ''),
    mapCourseQuestion({ id: 2, is_mine: true, question: '没有课时', reply: '要点回复' }, OPTIONS, ''),
    mapCourseQuestion({ id: 3, is_mine: false, lesson_id: 1201, question: '同学的要点' }, OPTIONS, ''),
  ]
  it.each([
    ['mine, all lessons', { scope: 'mine', lessonKey: 'all', keyword: '' }, [1, 2]],
    ['classmates', { scope: 'classmate', lessonKey: 'all', keyword: '' }, [3]],
    ['one lesson: an unlinked question never matches', { scope: 'mine', lessonKey: '1201', keyword: '' }, [1]],
    ['keyword in the lesson title', { scope: 'mine', lessonKey: 'all', keyword: ' 申论 ' }, [1]],
    ['keyword in the question, not in the reply', { scope: 'mine', lessonKey: 'all', keyword: '要点' }, [1]],
  ] as const)('%s', (_name, filter, ids) => expect(filterQuestions(list, filter).map((q) => q.id)).toEqual(ids))
})

describe('routes between the pages', () => {
  it('the ask page gets the lesson of the filter, empty parts for what is missing', () => {
    expect(qaAskUrl({ orderId: 501, courseId: 12, lesson: OPTIONS[0], courseTitle: '国考 班' })).toBe(
      '/pages/offline_class/course/qa_ask?order_id=501&course_id=12&lesson_id=1201&lesson_title=%E7%94%B3%E8%AE%BA%E5%BD%92%E7%BA%B3&course_title=%E5%9B%BD%E8%80%83%20%E7%8F%AD',
    )
    // An id of 0 is written as an empty value, but its parameter name stays in the address.
    expect(qaAskUrl({ orderId: 0, courseId: 12, lesson: undefined, courseTitle: '' })).toBe(
      '/pages/offline_class/course/qa_ask?order_id=&course_id=12&lesson_id=&lesson_title=&course_title=',
    )
    expect(qaListUrl(0, 12, '精讲')).toBe('/pages/offline_class/course/qa?order_id=&course_id=12&title=%E7%B2%BE%E8%AE%B2')
  })

  // Choice 0 is the entry for all lessons, so choice 2 means `OPTIONS[1]`. `toBe` demands the same
  // object, not a copy.
  it.each([
    [0, OPTIONS[0]],
    [2, OPTIONS[1]],
    [9, OPTIONS[0]],
  ])('choice %d hands over its lesson, else the first', (choice, want) => expect(lessonForAsk(OPTIONS, choice)).toBe(want))

  // An id of 0 is not used for matching, so the second row is found by its title. No match gives
  // 0, not -1.
  it.each([
    [1201, '', 0],
    [0, '无编号课时', 1],
    [77, '别的', 0],
  ])('preselects lesson %d / %s at %d', (id, title, want) => expect(preselectIndex(OPTIONS, id, title)).toBe(want))
})

describe('the ask form', () => {
  // The id -1 is truthy, so this option passes the id check and reaches the teacher check, which
  // neither entry of `OPTIONS` can fail first.
  const teacherless: CourseLessonOption = { key: '-1', id: -1, label: '临时', teacherName: '', teacherId: null }
  // Only the first failing check speaks: `OPTIONS[1]` lacks both id and teacher, yet the message
  // asks for the lesson.
  it.each([
    ['nothing picked, even with a preselection', { picked: false, option: OPTIONS[0], courseId: 12, text: 'x' }, '请选择老师'],
    ['a lesson without an id', { picked: true, option: OPTIONS[1], courseId: 12, text: 'x' }, '请选择课时'],
    ['a lesson without a teacher', { picked: true, option: teacherless, courseId: 12, text: 'x' }, '当前课时缺少老师信息，暂不能提交'],
    ['no course', { picked: true, option: OPTIONS[0], courseId: 0, text: 'x' }, '课程信息缺失'],
    ['blank text', { picked: true, option: OPTIONS[0], courseId: 12, text: '  ' }, '请填写问题描述'],
    ['all there', { picked: true, option: OPTIONS[0], courseId: 12, text: '问题' }, null],
  ])('%s', (_name, state, want) => expect(questionSubmitError(state)).toBe(want))

  // A noted start wins over the duration: (60400 − 1000) / 1000 is 59.4, rounded to 59. Without
  // one, 4600 is above 1000 and read as milliseconds, giving 5, while 7.4 is read as seconds.
  // Results that would round to 0 become 1.
  it.each([
    ['from the start time', 1000, 60_400, 0, 59],
    ['from the start time, at least 1', 1000, 1100, 0, 1],
    ['a duration in ms', null, 0, 4600, 5],
    ['a duration in seconds', null, 0, 7.4, 7],
    ['a duration of 0', null, 0, 0, 1],
    ['a duration below 1', null, 0, 0.3, 1],
  ])('recording seconds %s', (_name, startedAt, now, duration, want) => expect(recordingSeconds(startedAt, now, duration)).toBe(want))
})
