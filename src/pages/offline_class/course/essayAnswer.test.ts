/*
 * Feeds the pure essay helpers small tables of raw input and compares the results, with no page,
 * request or storage involved. The cases follow a task through its life: the query is read, the
 * HTML becomes lines, the lines become questions and materials, a draft is laid over the server's
 * answers, and the answers are checked for a submit. Views and answers meet through the question
 * id written as text, so the draft and submit cases use ids such as 101 and keys such as '101'.
 * The HTML table also runs the report page's converter, which shows where the two conversions
 * differ.
 */
import { describe, expect, it } from 'vitest'
import {
  appendRecognised,
  buildEssayMaterials,
  buildEssayPage,
  buildEssayQuestion,
  checkEssaySubmit,
  essayDraftKey,
  formatElapsed,
  hasEssayQuestion,
  hasUnsavedAnswers,
  readEssayPageQuery,
  requirementLines,
  resolveEssayWordLimit,
  applyEssayDraft,
  stripEssayHtml,
  type EssayQuestionView,
} from './essayAnswer'
import { essayHtmlToText } from './essayReport'

describe('the essay page query', () => {
  // A valid query as strings, the form a URL gives. The rows spread it and change a single field,
  // so a null result can be traced to that field.
  const good = { course_id: '12', tiku_question_id: '62001', essay_id: '4001', essay_type: '1' }
  it.each([
    ['a whole query', good, { courseId: 12, essayId: 4001, tikuQuestionId: 62001, essayType: 1 }],
    ['no essay id', { ...good, essay_id: undefined }, { courseId: 12, essayId: 0, tikuQuestionId: 62001, essayType: 1 }],
    ['essay id 0', { ...good, essay_id: '0' }, { courseId: 12, essayId: 0, tikuQuestionId: 62001, essayType: 1 }],
    ['no essay type', { ...good, essay_type: undefined }, { courseId: 12, essayId: 4001, tikuQuestionId: 62001, essayType: 1 }],
    ['a title', { ...good, title: '%E5%BD%92%E7%BA%B3' }, { courseId: 12, essayId: 4001, tikuQuestionId: 62001, essayType: 1, title: '归纳' }],
    ['a broken title encoding', { ...good, title: '%E5%' }, { courseId: 12, essayId: 4001, tikuQuestionId: 62001, essayType: 1, title: '%E5%' }],
    ['essay type 4', { ...good, essay_type: '4' }, null],
    ['course 012', { ...good, course_id: '012' }, null],
    ['question id 0', { ...good, tiku_question_id: '0' }, null],
    ['no question id', { ...good, tiku_question_id: undefined }, null],
    ['essay id -1', { ...good, essay_id: '-1' }, null],
    ['essay id abc', { ...good, essay_id: 'abc' }, null],
  ])('%s', (_label, query, expected) => {
    // null refuses the query as a whole. A missing essay id or type is no reason for that: they
    // read as 0 and 1. Course and question ids must start with 1 to 9, which is why '012' and '0'
    // fail while essay id '0' passes.
    expect(readEssayPageQuery(query)).toEqual(expected)
  })
})

describe('HTML to text', () => {
  it.each([
    ['line breaks and paragraphs', 'a<br>b<BR/>c<p>d</P>e', 'a\nb\ncd\ne', 'a\nb\ncd\ne'],
    ['entities', '&nbsp;&ldquo;x&rdquo;&#8220;y&#8221;&quot;&amp;&lt;&gt;&hellip;', ' “x”“y”"&<>&hellip;', ' “x”“y”"&<>&hellip;'],
    ['list items: bullets only in the report', '<ul><li>甲</li><li class="x">乙</li></ul>', '甲乙', '• 甲\n• 乙\n\n'],
    ['headings and divs end lines only in the report', '<h2>题</h2><div>文</div>', '题文', '题\n文\n'],
    ['the report keeps at most one empty line', '<p>a</p><p></p><p></p><p>b</p>', 'a\n\n\nb\n', 'a\n\nb\n'],
    ['the report spaces &ensp; and &emsp;', 'a&ensp;b&emsp;c', 'a&ensp;b&emsp;c', 'a b c'],
    ['CR LF', 'a\r\nb', 'a\r\nb', 'a\nb'],
  ])('%s', (_label, html, strip, report) => {
    // The answer page breaks a line at <br> and at </p> and drops other tags without a trace, so
    // in the first row "c<p>d" joins to "cd". &hellip; stays as written in both converters because
    // neither decodes it.
    expect(stripEssayHtml(html)).toBe(strip)
    expect(essayHtmlToText(html)).toBe(report)
  })
})

describe('one question', () => {
  it.each([
    ['the question id wins', { id: 7, question: '<p>题</p>' }, 9, 0, 7],
    ['then the fallback id', { question: '<p>题</p>' }, 9, 0, 9],
    ['then the position', { id: 'x', question: '<p>题</p>' }, 0, 2, 3],
  ])('id: %s', (_label, question, fallback, index, id) => {
    // The id is the first positive one of the record's id, the fallback and the position plus one.
    // In the last row 'x' and 0 both count as missing, so index 2 gives id 3. The title goes by
    // position even when the id does not.
    expect(buildEssayQuestion(question, {}, fallback, index)).toMatchObject({ id, title: '问题' + (index + 1) })
  })

  it.each([
    ['first line and requirements', { question: '<p>概括经验。</p><p> 要求：全面 </p><p></p><p>不超过300字</p>' }, '概括经验。', ['要求：全面', '不超过300字']],
    ['no text: the knowledge point', { question: '', knowledgePoint: { name: '归纳概括' } }, '归纳概括', []],
    ['nothing at all', null, '题目加载中', []],
    ['escaped tags are converted twice', { question: '&lt;b&gt;题&lt;/b&gt;' }, '题', []],
  ])('text: %s', (_label, question, text, requirements) => {
    // In the escaped row the first pass turns &lt;b&gt; into a real tag and the second pass strips
    // it, leaving 题. The empty paragraph in the first row leaves an empty line, which is dropped
    // and does not become a requirement.
    expect(buildEssayQuestion(question, {}, 0, 0)).toMatchObject({ text, requirements })
  })

  it.each([
    ['text_length above 0', { text_length: 600 }, '不超过300字', 600],
    ['text_length 0 and 不超过 800 字', { text_length: 0 }, '不超过 800 字', 800],
    ['text_length as text is not a number', { text_length: '600' }, '不超过500字', 500],
    ['the first number before 字', {}, '第1题，不超过300字，另附 50 字', 300],
    ['no number', undefined, '请概括', 250],
    ['0 字', {}, '0字', 250],
  ])('word limit: %s', (_label, summary, text, limit) => {
    // A numeric text_length above 0 wins, then the first number standing before 字, then 250. In
    // '第1题，不超过300字，另附 50 字' the 1 is followed by 题 and cannot match, so 300 is found before 50.
    // '0字' does match, but 0 is no usable limit and gives 250.
    expect(resolveEssayWordLimit(summary, text)).toBe(limit)
  })

  it('materials: one is "材料"; a list numbers by position and keeps the gap of one without text', () => {
    expect(buildEssayMaterials('<p>一</p><p>二</p>')).toEqual([{ title: '材料', paragraphs: ['一', '二'] }])
    // Titles are given before the entries without text are filtered out. The second entry is
    // empty, so 丙 at index 2 keeps the title 材料3, and 42 has no text to read and drops out. An
    // empty `material` field does not stop the search: `text` is tried next.
    expect(buildEssayMaterials(['<p>甲</p>', { content: '' }, { material: '', text: '丙' }, 42]).map((m) => m.title)).toEqual(['材料1', '材料3'])
    expect(buildEssayMaterials(undefined)).toEqual([])
  })
})

describe('the page from a task', () => {
  it('questions decide over question: multi-question whatever is_parent says, answers by question id', () => {
    // The two entries get their ids by different routes: the first record has none and takes
    // tiku_question_id 101, the second brings its own 102. The single `question` with id 1 is left
    // unread once `questions` has entries.
    const page = buildEssayPage(
      {
        name: '',
        status: '1',
        is_parent: 0,
        materials: ['<p>共用</p>'],
        question: { id: 1, question: '旧' },
        questions: [
          { question: { question: '<p>一</p>' }, tiku_question_id: 101, user_answer: ' 甲 ' },
          { question: { id: 102, question: '<p>二</p>' }, user_answer: '  ' },
        ],
      },
      '题目',
    )
    // The empty name keeps the title passed in, and the status sent as text comes out as a number.
    // ' 甲 ' is stored trimmed.
    expect(page).toMatchObject({ title: '题目', status: 1, multi: true, answers: { '101': '甲' } })
    expect(page.questions.map((q) => q.id)).toEqual([101, 102])
    expect(page.sharedMaterials).toEqual([{ title: '材料', paragraphs: ['共用'] }])
  })

  it('one question takes its paper materials as shared; is_parent 1 still makes it multi', () => {
    // Without `questions` the task itself serves as the one entry, so its own tiku_question_id
    // becomes the question's id. Shared materials then come from question.parent.material and not
    // from info.materials.
    const page = buildEssayPage({ name: '归纳', is_parent: 1, question: { question: '题', parent: { material: ['一', '二'] } }, tiku_question_id: 62001 }, 'x')
    expect(page).toMatchObject({ title: '归纳', status: 0, multi: true })
    expect(page.questions.map((q) => q.id)).toEqual([62001])
    expect(page.sharedMaterials.map((m) => m.title)).toEqual(['材料1', '材料2'])
  })
})

/**
 * A view with just its id set: the draft and submit functions read no other field of a question.
 */
const view = (id: number): EssayQuestionView => ({ id, title: '', text: '', requirements: [], wordLimit: 250, materials: [] })

// an answer that holds no question to show is a failed load, not a page of placeholders
it.each([
  [null, false],
  [{}, false],
  [{ question: 5 }, false],
  [{ question: '题目' }, false],
  [{ questions: [] }, false],
  [{ questions: [5, null] }, false],
  [{ questions: [{ question: 'x' }] }, false],
  [{ question: { question: '<p>概括经验</p>' } }, true],
  [{ questions: [{}, { question: { question: '提出对策' } }] }, true],
])('a task %j has a question: %s', (info, want) => expect(hasEssayQuestion(info)).toBe(want))

describe('the draft', () => {
  // The server's answers, filled for both questions, so a value that a draft replaces can be told
  // from one it leaves alone.
  const state = { answers: { '101': '乙', '102': '丙' }, questions: [view(101), view(102)], currentIndex: 0 }
  it.each([
    ['draft answers win over the server', { userId: 'u1', answers: { '101': '甲' } }, { answers: { '101': '甲', '102': '丙' }, currentIndex: 0 }],
    ['only answerText fills the current question', { userId: 'u1', answerText: '丁' }, { answers: { '101': '丁', '102': '丙' }, currentIndex: 0 }],
    ['a stored index in range', { userId: 'u1', answers: {}, activeQuestionIndex: 1 }, { answers: state.answers, currentIndex: 1 }],
    ['an index out of range is ignored', { userId: 'u1', answers: {}, activeQuestionIndex: 5 }, { answers: state.answers, currentIndex: 0 }],
    ['another user\'s draft', { userId: 'u2', answers: { '101': '甲' } }, null],
    ['a draft of nobody', { answers: { '101': '甲' } }, null],
    ['no object stored', '甲', null],
  ])('%s', (_label, stored, expected) => {
    // null means the whole draft is refused, not an empty restore. With answerText alone, the text
    // goes under the key of the question at index 0, which is '101'. Index 5 fails because there
    // are two questions, but the draft's answers would still be taken.
    expect(applyEssayDraft(stored, 'u1', state)).toEqual(expected)
  })

  it('nobody signed in restores nothing; the key falls back from the essay id to the question id to the title', () => {
    // Two empty user ids are equal, yet they must not count as the same writer, or a draft saved
    // while signed out could be restored for anyone signed out.
    expect(applyEssayDraft({ userId: '', answers: {} }, '', state)).toBeNull()
    expect([essayDraftKey(4001, 62001, 't'), essayDraftKey(0, 62001, 't'), essayDraftKey(0, 0, 't')]).toEqual([
      'offline-class-essay-draft-4001',
      'offline-class-essay-draft-62001',
      'offline-class-essay-draft-t',
    ])
  })
})

describe('leaving and reading', () => {
  it.each([
    ['nothing changed', { '1': '甲' }, { '1': '甲' }, false],
    ['an answer typed', { '1': '甲乙' }, { '1': '甲' }, true],
    ['a new answer where none was saved', { '1': '甲', '2': '乙' }, { '1': '甲' }, true],
    ['an answer emptied', { '1': '' }, { '1': '甲' }, true],
    ['an empty answer where none was saved', { '1': '' }, {}, false],
  ])('unsaved: %s', (_label, answers, saved, expected) => {
    // Keys of both sides are compared and a missing key equals an empty text. That is why { '1':
    // '' } against {} is unchanged, while emptying a saved 甲 is a change.
    expect(hasUnsavedAnswers(answers, saved)).toBe(expected)
  })

  it.each([
    ['a first line carrying the label loses it', ['要求：全面、准确', '不超过300字'], ['全面、准确', '不超过300字']],
    ['a half-width colon and blanks too', ['要求 : 条理清楚'], ['条理清楚']],
    ['a line that is the label alone goes', ['要求：', '不超过300字'], ['不超过300字']],
    ['other lines stay as they are', ['结合材料作答', '要求：不超过300字'], ['结合材料作答', '要求：不超过300字']],
    ['none', [], []],
  ])('requirements under the page\'s own label: %s', (_label, lines, expected) => {
    // Just the first line is looked at, so a label in the second line stays. When nothing is left
    // after the label, the line is removed, since it would show as an empty requirement.
    expect(requirementLines(lines)).toEqual(expected)
  })
})

describe('submit checks', () => {
  it.each([
    ['no questions', [], {}, false, { ok: false, message: '题目信息异常' }],
    ['a question without id', [view(101), view(0)], { '101': 'a' }, true, { ok: false, message: '问题2配置异常' }],
    ['the second blank', [view(101), view(102)], { '101': 'a', '102': ' \n' }, true, { ok: false, message: '请先完成问题2', focusIndex: 1 }],
    ['multi: an object of trimmed answers', [view(101), view(102)], { '101': ' a ', '102': 'b' }, true, { ok: true, userAnswer: { '101': 'a', '102': 'b' } }],
    ['one question of is_parent 1: still an object', [view(101)], { '101': 'a' }, true, { ok: true, userAnswer: { '101': 'a' } }],
    ['one question: the text', [view(101)], { '101': ' a ' }, false, { ok: true, userAnswer: 'a' }],
  ])('%s', (_label, questions, answers, multi, expected) => {
    // Questions are checked in order and the first failure ends the check. Only a blank answer
    // comes with a focusIndex, counted from 0, while its message counts from 1: index 1 is 问题2.
    // The form of the result depends on `multi`, not on the number of questions.
    expect(checkEssaySubmit(questions, answers, multi)).toEqual(expected)
  })
})

it.each([
  [425, '07:05'],
  [3600, '60:00'],
  [7500, '125:00'],
  [0, '00:00'],
])('%i s reads %s', (seconds, text) => {
  // Minutes run past 59 without turning into hours: 7500 s is 125 whole minutes and 0 seconds.
  // Padding adds a zero to short numbers and cuts nothing from long ones.
  expect(formatElapsed(seconds)).toBe(text)
})

it.each([
  ['第一段  ', '第二段', '第一段\n第二段'],
  ['', '第二段', '第二段'],
  [' \n', '第二段', '第二段'],
])('recognised text after %j', (answer, text, result) => {
  // An answer of blanks counts as empty, so the text does not start with a line break.
  expect(appendRecognised(answer, text)).toBe(result)
})
