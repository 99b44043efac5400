/*
 * Checks how loosely typed exam-news replies become records with fixed field types. The first
 * groups feed raw values straight to the pure functions: value rules, announcements, positions,
 * then text and links. The last group runs the list call against an in-memory platform with
 * scripted replies, covering the retry that asks for one exam type at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  buildNewsPagination,
  buildNewsStats,
  extractArticleLinks,
  hasValue,
  htmlToPlainText,
  listNewsArticles,
  normalizeNewsArticle,
  normalizeNewsPosition,
  numberOr,
  textOr,
} from './newsApi'

describe('value rules', () => {
  // The fallback 7 tells a value that counts as 0 (null, false, blank text) from one that is no
  // number. "0x10" gives 7 because just decimal notation is accepted, although Number would read
  // it as 16.
  it.each([
    [null, 0],
    [false, 0],
    [true, 1],
    [' 12 ', 12],
    ['  ', 0],
    ['12a', 7],
    [{}, 7],
    [undefined, 7],
    [Number.NaN, 7],
    ['0x10', 7],
  ])('numberOr(%j, 7) is %s', (value, want) => expect(numberOr(value, 7)).toBe(want))

  // Zero counts as a value here, whereas firstOf skips it; swapping one rule for the other changes
  // which fields get a fallback.
  it.each([
    [0, true],
    ['  ', false],
    [null, false],
    [undefined, false],
    ['a', true],
  ])('hasValue(%j) is %s', (value, want) => expect(hasValue(value)).toBe(want))

  it('textOr trims, and a text that is then empty gives the fallback', () => {
    expect([textOr('  南京 '), textOr('  ', '无'), textOr(null, '无'), textOr(0)]).toEqual(['南京', '无', '无', '0'])
  })
})

describe('announcements', () => {
  // The presence of the key decides, not its value: null means the last page, while a missing key
  // leaves has_more unset and the caller has to compare with the total.
  it.each([
    ['next_page_url null', { next_page_url: null }, false],
    ['next_page_url a link', { next_page_url: '/list?page=2' }, true],
    ['no next_page_url', {}, undefined],
  ])('%s gives has_more %s', (_name, reply, want) => {
    expect(buildNewsPagination({ current_page: 1, per_page: 15, total: 30, ...reply }, []).has_more).toBe(want)
  })

  // An entry without an id gets -(index + 1), so ids within one reply stay distinct and cannot
  // meet a positive server id.
  it('a bare list is paged as itself: ids from the places, page 1, no has_more', () => {
    const items = [{}, {}, {}].map((raw, i) => normalizeNewsArticle(raw, i))
    expect(items.map((a) => a.id)).toEqual([-1, -2, -3])
    expect(buildNewsPagination({}, items)).toEqual({ page: 1, page_size: 3, total: 3 })
  })

  // The first number is in seconds and the second in milliseconds. 1767196800 is 16:00 UTC on 31
  // December, which is midnight of 1 January in Beijing.
  it('times: a text as it came, an epoch value as a Beijing date-time, anything else none', () => {
    expect(normalizeNewsArticle({ created_at: 1767196800, apply_started_at: 1767240000000, apply_ended_at: { at: 1 } })).toMatchObject({
      published_at: '2026-01-01 00:00:00',
      apply_start_at: '2026-01-01 12:00:00',
      apply_end_at: null,
    })
    expect(normalizeNewsArticle({ created_at: ' 2026-03-05 ' }).published_at).toBe('2026-03-05')
  })

  // Null converts to 0 and so counts as an answer; an absent count is no number and falls back to
  // the list length. The recruit total has no field of its own here and is summed from the
  // positions, 2 + "3" = 5.
  it('position_count null gives 0 jobs beside a positions list; missing gives its length', () => {
    const positions = [{ recruit_number: 2 }, { recruit_number: '3' }]
    expect(normalizeNewsArticle({ position_count: null, positions })).toMatchObject({ job_count: 0, recruit_count: 5 })
    expect(normalizeNewsArticle({ positions }).job_count).toBe(2)
  })

  // A quota type of its own wins over the tags. Otherwise the first tag that, once trimmed, equals
  // one of the known types is taken, from an array or from comma-separated text.
  it.each([
    [{ quota_type: '', tags: ['省考', ' 编外 '] }, '编外'],
    [{ tags: '国考, 合同编' }, '合同编'],
    [{ tags: ['事业单位'] }, ''],
    [{ quota_type: '编内', tags: ['编外'] }, '编内'],
  ])('the quota type of %j is "%s"', (raw, want) => expect(normalizeNewsArticle(raw).quota_type).toBe(want))

  // Two wordings are mapped to the ones the views compare with; an unknown status passes through
  // unchanged.
  it.each([
    [undefined, '未报名'],
    ['  ', '未报名'],
    ['报名中', '正在报名'],
    ['停止报名', '报名结束'],
    ['待开始', '待开始'],
  ])('the status %j reads "%s"', (status, want) => expect(normalizeNewsArticle({ status_text: status }).apply_status).toBe(want))

  it('stats: the reply’s counters when it has them, else counted over the items', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 2 is March. The clock is set because the count for today compares the start of each
    // publishing time with the current day.
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0))
    const items = [
      { created_at: '2026-03-05 08:00:00', status_text: '报名中', match_count: '2' },
      { created_date: '2026-03-04', status_text: '正在报名' },
      { created_at: '2026-03-05', match_count: 0 },
    ].map((raw, i) => normalizeNewsArticle(raw, i))
    // Items one and three are dated today. Items one and two are applying, since 报名中 was
    // normalised to 正在报名. Just the first has a match count above 0.
    expect(buildNewsStats(undefined, items)).toEqual({ today_count: 2, applying_count: 2, match_count: 1 })
    // Once the reply has a stats object, the items are not counted at all: the missing match_count
    // becomes 0, not the 1 that counting would give.
    expect(buildNewsStats({ today_count: '4', applying_count: 1 }, items)).toEqual({ today_count: 4, applying_count: 1, match_count: 0 })
    vi.useRealTimers()
  })
})

describe('positions', () => {
  const article = normalizeNewsArticle({ id: 301, title: '江苏省考公告', city_text: '南京市', news_exam_type_text: '公务员', status_text: '报名中', tags: ['编内'], exam_form: '笔试' })

  // The 2025 entry has blank scores, so the scores come from 2023. Its "n/a" ratio is a value that
  // is no number and becomes 0; an absent ratio would be null. The bare text "2024" is no record
  // and is dropped.
  it('histories: years of 0 dropped, newest first; the scores come from the newest entry that has one', () => {
    const position = normalizeNewsPosition(
      {
        id: 7,
        histories: [
          { year: 2023, competition_ratio: 'n/a', min_interview_score: '128.5', max_interview_score: 140 },
          { year: 0, min_interview_score: 150 },
          { year: 2025, competition_ratio: 80, min_interview_score: '', max_interview_score: null },
          '2024',
        ],
      },
      article,
    )
    expect(position.score_history).toEqual([
      { year: 2025, competition_ratio: 80, min_interview_score: null, max_interview_score: null },
      { year: 2023, competition_ratio: 0, min_interview_score: 128.5, max_interview_score: 140 },
    ])
    expect([position.lowest_score, position.highest_score]).toEqual([128.5, 140])
  })

  // Both scores are taken from the same entry, so a missing minimum is not filled from another
  // year. A score that is no number keeps its text.
  it('an entry with only a maximum gives that maximum and no lowest score', () => {
    const position = normalizeNewsPosition({ histories: [{ year: 2025, max_interview_score: '面试免考' }] })
    expect([position.lowest_score, position.highest_score]).toEqual([null, '面试免考'])
  })

  // The code is built as "P" plus the id, but job_code stays empty, so a view can tell a real
  // position code from the made-up one.
  it('the announcement fills what the position leaves out; codes fall back to the id', () => {
    expect(normalizeNewsPosition({ id: 12 }, article)).toMatchObject({
      article_id: 301,
      city_name: '南京市',
      region: '南京市',
      name: '职位待定',
      department: '江苏省考公告',
      code: 'P12',
      job_code: '',
      major: '不限',
      exam_type: '公务员',
      quota_type: '编内',
      apply_status: '正在报名',
      exam_method: '笔试',
      source_template: 'cwei-news-position',
    })
    expect(normalizeNewsPosition({})).toMatchObject({ article_id: 0, code: '无代码', department: '单位待定', apply_status: '未报名' })
  })
})

describe('announcement text and links', () => {
  // Tags are removed before entities are decoded. In the reverse order "&lt;60分者…" would turn into
  // an opening sign and the text up to the next ">" would be stripped as a tag.
  it.each([
    ['an encoded sign is text, not a tag', '笔试成绩&lt;60分者不得进入面试，名次&gt;3的递补', '笔试成绩<60分者不得进入面试，名次>3的递补'],
    ['an encoded tag stays text', '<p>&lt;b&gt;甲&lt;/b&gt;</p>乙', '<b>甲</b>\n乙'],
    ['a capital br with a slash', '甲<BR />乙<br>丙', '甲\n乙\n丙'],
    ['empty paragraphs leave one empty line', '<p>A</p><p></p><p></p><p>B</p>', 'A\n\nB'],
    ['other tags go, blanks at the ends too', '  <div><b>要求</b></div>  ', '要求'],
    ['nothing', null, ''],
  ])('%s', (_name, html, want) => expect(htmlToPlainText(html)).toBe(want))

  // The first anchor resolves to the same address as the 职位表 attachment. Links are held in a map
  // by address, where setting a key again replaces the value but keeps its place, so the
  // attachment's text appears in first position. The attribute data-href is no match because a
  // blank must precede "href".
  it('one link per target: an anchor’s place with a later attachment’s text; "//" and relative targets resolved', () => {
    const raw = {
      source_url: 'https://rsj.example.cn/news/2026/1.html',
      content: '<p><a class="x" href="files/a.pdf">公告原文</a> <A HREF = \'//cdn.example.cn/b.doc\'></A> <a data-href="no" href="HTTPS://x.cn/c">c</a></p>',
      attachments: [{ name: '职位表', url: 'https://rsj.example.cn/news/2026/files/a.pdf' }],
      attachment_list: '[{"title":"报名表","link":"/forms/d.xls"}, 3]',
      files: '{not json',
    }
    expect(extractArticleLinks(raw)).toEqual([
      { text: '职位表', href: 'https://rsj.example.cn/news/2026/files/a.pdf' },
      { text: 'https://cdn.example.cn/b.doc', href: 'https://cdn.example.cn/b.doc' },
      { text: 'c', href: 'HTTPS://x.cn/c' },
      { text: '报名表', href: 'https://rsj.example.cn/forms/d.xls' },
    ])
    // Without a source address there is nothing to resolve against, so the relative target is kept
    // as it is.
    expect(extractArticleLinks({ content: '<a href="files/a.pdf">原文</a>' })).toEqual([{ text: '原文', href: 'files/a.pdf' }])
  })

  // In the case of 庚 the first try swallows the blank after "=" and finds no quote there. The scan
  // then resumes one character after the start of that try, so this same blank can introduce the
  // second href.
  it.each([
    ['an opening tag without href before one with it', '<a name="x">甲</a><a href="/b">乙</a>', [{ text: '乙', href: '/b' }]],
    ['an unterminated quote, then a good href in the same tag', '<a title="x href=\'/t\'>文</a>', [{ text: '文', href: '/t' }]],
    ['an "<a" inside an unclosed tag belongs to it', '<a x<a href="/c">丙</a>', [{ text: '丙', href: '/c' }]],
    ['a closing tag with blanks', '<a href="/d">丁</a  >', [{ text: '丁', href: '/d' }]],
    ['a blank ends one try and starts the next', '<a href= href="/g">庚</a>', [{ text: '庚', href: '/g' }]],
    ['no closing tag: nothing', '<a href="/e">戊', []],
    ['an "a" that is another tag', '<abbr href="/f">己</abbr>', []],
  ])('anchors: %s', (_name, content, want) => expect(extractArticleLinks({ content })).toEqual(want))

  // Each shape once made the anchor pattern quadratic (768 KB took seconds); linear work takes milliseconds.
  it.each([
    ['unclosed anchors', '<a href="x">y'],
    ['opening tags without an end', '<a href="x" '],
    ['quotes that never close', '<a href="x '],
    ['closing tags without an end', '<a href="x"></a '],
  ])('hostile content: %s', (_name, unit) => {
    // Repeated to about 768,000 characters. All four shapes end the scan at the first anchor: two
    // have no ">" anywhere, the other two no complete closing tag. Going on to the next "<a"
    // instead would search the rest of the text again for every anchor.
    const content = unit.repeat(Math.ceil(768_000 / unit.length))
    const started = performance.now()
    extractArticleLinks({ content })
    expect(performance.now() - started).toBeLessThan(1500)
  })
})

describe('listNewsArticles', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
  })

  // The refusal of "1,2" names the field, which the client takes as a sign to ask once per type.
  // One answer is a bare list and the other an object with a data list; both forms are accepted.
  it('the per-kind answers merge by id: a repeat keeps its first place and takes the later object', async () => {
    const sent: unknown[] = []
    mem.onRequest((options) => {
      const query = options.data as Record<string, unknown>
      sent.push(query.news_exam_type)
      if (query.news_exam_type === '1,2') return { statusCode: 200, header: {}, data: { code: 500, message: 'news_exam_type must be integer' } }
      const data =
        query.news_exam_type === '1'
          ? [{ id: 5, title: '旧标题' }, { id: 9 }]
          : { data: [{ id: 5, title: '新标题', is_top: '1' }, { title: '无编号' }], next_page_url: null }
      return { statusCode: 200, header: {}, data: { code: 0, data } }
    })
    const list = await listNewsArticles({ exam_kind: '公务员' })
    expect(sent).toEqual(['1,2', '1', '2'])
    // The later object of id 5 carries is_top, which sorts it ahead of 9. The entry without an id
    // sorts last as 0, then gets -3 from its place in the merged list, not from its place in its
    // own reply.
    expect(list.items.map((a) => [a.id, a.title])).toEqual([
      [5, '新标题'],
      [9, '招考公告'],
      [-3, '无编号'],
    ])
    expect(list.pagination).toEqual({ page: 1, page_size: 3, total: 3 })
  })

  // The first refusal matches the pattern regardless of case and starts the retry. There type 1
  // succeeds and type 2 fails, and the whole call rejects with the server's message instead of
  // returning half a list.
  it('any failing per-kind request fails the list', async () => {
    mem.onRequest((options) => {
      const type = (options.data as Record<string, unknown>).news_exam_type
      const body = type === '2' ? { code: 500, message: '服务繁忙' } : type === '1' ? { code: 0, data: [] } : { code: 422, message: 'Integer expected' }
      return { statusCode: 200, header: {}, data: body }
    })
    await expect(listNewsArticles({ exam_kind: '公务员' })).rejects.toThrow('服务繁忙')
  })
})
