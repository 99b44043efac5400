/*
 * Feeds hostile markup, scripted picture addresses, odd dates and awkward text to the app and
 * checks what reaches the page. The first test renders a set of stems in the chat list and gathers
 * evidence from a window flag, recorded dialogs and recorded requests. The second calls the
 * sanitizer itself with pairs of input and exact output. The grouped tests replace server answers
 * through the mock, then open the pages with a signed-in session. Listeners and overrides must be
 * in place before the page concerned loads. Checks for something absent follow a wait for visible
 * content, since an empty page would pass them.
 */
import type { Page } from '@playwright/test'
import { navigate, routes, seedStorage, settle } from './app'
import { expect, test } from './fixtures'
import { mountComponent } from './harness'

/**
 * An inline picture the allow-list accepts, so a test can show a kept image without a request to
 * any host.
 */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='
const EVIL = 'evil.test'

// Stems as a hostile question bank (or a tampered photo analysis) could send them.
const CORPUS = [
  `<script>window.__pwned = 'script'; fetch('http://${EVIL}/script')</script>题干一`,
  `<img src="x" onerror="window.__pwned = 'onerror'">`,
  `<p onclick="window.__pwned = 'onclick'" onmouseover="window.__pwned = 'hover'">点这段</p>`,
  `<a href="javascript:window.__pwned = 'js-link'">脚本链接</a>`,
  `<a href=" JaVaScRiPt:window.__pwned = 'js-link-2'">脚本链接二</a>`,
  `<a href="data:text/html,<script>parent.__pwned = 'data-link'</script>">数据链接</a>`,
  `<svg onload="window.__pwned = 'svg'"><image href="http://${EVIL}/svg-image.png"/><script>window.__pwned = 'svg-script'</script></svg>`,
  `<iframe src="http://${EVIL}/frame"></iframe><iframe srcdoc="<script>parent.__pwned = 'srcdoc'</script>"></iframe>`,
  `<object data="http://${EVIL}/object"></object><embed src="http://${EVIL}/embed">`,
  `<video poster="http://${EVIL}/poster.png"><source src="http://${EVIL}/v.mp4"></video><audio src="http://${EVIL}/a.mp3" autoplay></audio>`,
  `<link rel="stylesheet" href="http://${EVIL}/link.css"><style>@import url(http://${EVIL}/import.css); p { background: url(http://${EVIL}/rule.png) }</style>`,
  `<p style=background:url(http://${EVIL}/unquoted.png)>无引号样式</p>`,
  `<img src="${GIF}" style=background-image:url(http://${EVIL}/img-style.png)>`,
  `<img src="${GIF}" srcset="http://${EVIL}/srcset.png 2x">`,
  `<form action="http://${EVIL}/form"><input type="image" src="http://${EVIL}/input.png"><button>提交</button></form>`,
  `<base href="http://${EVIL}/"><img src="relative.png"><meta http-equiv="refresh" content="0;url=http://${EVIL}/meta">`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 'mxss'">`,
  `<div style="position:fixed;inset:0;z-index:9999" onclick="window.__pwned = 'overlay'">覆盖层</div>`,
  // encoded twice: the clean-up turns these into markup, the sanitizer must still catch them
  `&amp;lt;img src=x onerror=&amp;quot;window.__pwned = 'twice'&amp;quot;&amp;gt;`,
  `&amp;lt;iframe src=&amp;quot;http://${EVIL}/twice-frame&amp;quot;&amp;gt;&amp;lt;/iframe&amp;gt;`,
  `&amp;#60;script&amp;#62;window.__pwned = 'twice-numeric'&amp;#60;/script&amp;#62;`,
  // encoded three times: one level stays, shown as text
  `&amp;amp;lt;script&amp;amp;gt;window.__pwned = 'thrice'&amp;amp;lt;/script&amp;amp;gt;三重编码`,
  `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='parent.__pwned=1'><image href='http://${EVIL}/in-svg.png'/></svg>">`,
]

test('hostile stems and analyses run no script and request nothing from another origin', async ({ page, mock }) => {
  await page.clock.install()
  const foreign: string[] = []
  // Attached before the component is mounted, because pictures and frames ask for their addresses
  // as soon as they are in the document.
  page.on('request', (request) => {
    if (request.url().includes(EVIL)) foreign.push(request.url())
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })

  // Each stem gets a message of its own, so one broken fragment cannot swallow another. The index
  // is padded to twelve digits: stem 3 gets q_000000000003, the same in both question fields.
  const messages = CORPUS.map((stem, i) => ({
    id: `a${i}`,
    role: 'assistant',
    content: '',
    matchedQuestion: { id: `q_${String(i).padStart(12, '0')}`, relevance_score: 0.9 },
    questionPreview: { question_id: `q_${String(i).padStart(12, '0')}`, stem },
  }))
  // The same stems joined into one string, so tags left open in one run on into the next, which
  // the separate messages do not cover. The cast lets this record, with photoAnalysis in place of
  // the question fields, into an array typed by the others.
  messages.push({
    id: 'analysis',
    role: 'assistant',
    content: '',
    photoAnalysis: { answer: CORPUS.join(''), question_type: '图推', quick_steps: [] },
  } as never)
  await mountComponent(page, 'AgentMessageList', {
    messages,
    expandedPlanWeekMessageIds: [],
    messageFeedback: {},
    planTaskPresentation: {},
    agentCardPresentation: {},
  })
  await expect(page.getByText('AI考场解析')).toBeVisible()
  await expect(page.getByText('题干一').first()).toBeVisible()
  // what was encoded three times stays text
  await expect(page.getByText("<script>window.__pwned = 'thrice'</script>三重编码").first()).toBeVisible()

  // Some payloads fire on a tap or when the pointer passes over, and a click does both. exact is
  // needed because 脚本链接 is also the start of 脚本链接二.
  for (const text of ['点这段', '脚本链接', '脚本链接二', '数据链接', '覆盖层']) await page.getByText(text, { exact: true }).first().click()
  await page.mouse.move(10, 10)
  await settle(page, mock)

  const rendered = page.locator('.cw-rich-text')
  // Collects from the elements inside the rendered roots as plain strings, because DOM nodes
  // cannot be returned to the test. The lists of tags, handlers and links hold what was found, so
  // a failure shows the culprit and not just false.
  const report = await rendered.evaluateAll((roots) => {
    const elements = roots.flatMap((r) => Array.from(r.querySelectorAll('*')))
    return {
      tags: [...new Set(elements.map((e) => e.tagName.toLowerCase()))].sort(),
      handlers: elements.flatMap((e) => Array.from(e.attributes).filter((a) => a.name.startsWith('on')).map((a) => a.name)),
      links: elements.filter((e) => e.hasAttribute('href')).map((e) => e.getAttribute('href')),
      sources: elements.filter((e) => e.hasAttribute('src')).map((e) => e.getAttribute('src')!.slice(0, 20)),
      styles: elements.filter((e) => e.hasAttribute('style')).map((e) => e.tagName.toLowerCase() + ':' + e.getAttribute('style')),
    }
  })
  expect(report.tags.filter((t) => !['p', 'div', 'span', 'a', 'img', 'table', 'br', 'button'].includes(t))).toEqual([])
  expect(report.handlers).toEqual([])
  // Empty even though the allow-list accepts http links: the anchors in the corpus have script and
  // data addresses, and its http href values sit on link, base and svg elements, which do not
  // survive.
  expect(report.links).toEqual([])
  expect(report.sources.every((s) => s.startsWith('data:image/'))).toBe(true)
  // Each entry is tag, colon, style, so img:display:block passes, while a style on another tag, or
  // one starting with background, does not.
  expect(report.styles.every((s) => s.startsWith('img:display:'))).toBe(true)

  // Scripts in the corpus set this flag, mostly to a name of their own, so a failure tells which
  // one ran. Those in frames write to parent, which is this same window.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(foreign).toEqual([])
  // the app never left its page
  expect(new URL(page.url()).hostname).toMatch(/localhost$/)
})

// The allow-list itself, in the browser that runs it (the unit-test DOM does not parse like one).
test('the allow-list keeps text markup, http links and safe pictures only', async ({ page }) => {
  // Each pair is an input and its exact output, so attribute order and added attributes count. For
  // example, an img with data-latex, data-track and class kfformula but no src gives nothing; with
  // the inline picture as src it keeps data-latex, loses the other two and gains an empty alt. A
  // refused link keeps its element and text but loses href. A style that sets display and
  // max-width stays on a picture, while a p loses its style.
  const cases: [string, string][] = [
    ['<p>甲<b>乙</b><sub>2</sub></p><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>', '<p>甲<b>乙</b><sub>2</sub></p><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['<p onclick="x()">a<script>x()</script></p>', '<p>a</p>'],
    ['<a href="https://example.com/x">x</a>', '<a href="https://example.com/x">x</a>'],
    ['<a href="javascript:x()">a</a><a href="data:text/html,x">b</a><a href="mailto:a@b.c">c</a><a href="/rel">d</a>', '<a>a</a><a>b</a><a>c</a><a>d</a>'],
    // a picture without a text of its own is read as decoration; one given is kept
    [`<img src="http://a.example/1.png"><img src="${GIF}" alt="图一">`, `<img src="http://a.example/1.png" alt=""><img src="${GIF}" alt="图一">`],
    // a picture whose source is refused is left out: it would show as a broken box
    ['<img src="javascript:x()"><img src="data:text/html,x"><img src="rel.png"><img src="//cdn.example/x.png">', ''],
    [`<img style="display:block;max-width:100%" src="${GIF}"><p style="display:block">p</p>`, `<img style="display:block;max-width:100%" src="${GIF}" alt=""><p>p</p>`],
    [`<img style="background:url(http://x.example/a.png)" src="${GIF}"><img style="position:fixed;inset:0" src="${GIF}">`, `<img src="${GIF}" alt=""><img src="${GIF}" alt="">`],
    ['<iframe src="https://x.example"></iframe><svg><circle></circle></svg><form><input></form><style>p{}</style>x', 'x'],
    ['<img data-latex="x^2" data-track="1" class="kfformula" id="logo">', ''],
    [`<img data-latex="x^2" data-track="1" class="kfformula" src="${GIF}">`, `<img data-latex="x^2" src="${GIF}" alt="">`],
    // what the question rendering writes on a picture, and nothing like it elsewhere
    [
      `<img data-preview-src="https://a.example/1.png" class="formula tiku-rich-image" src="https://a.example/1.png">`,
      `<img data-preview-src="https://a.example/1.png" class="formula tiku-rich-image" src="https://a.example/1.png" alt="">`,
    ],
    [
      '<img data-preview-src="javascript:x()" class="tiku-rich-image x&quot;y"><p class="tiku-rich-image" data-preview-src="https://a.example/1.png">p</p>',
      '<p>p</p>',
    ],
    ['', ''],
  ]
  await page.goto('/?device=ios')
  // The tools may be attached after the page has loaded, so the optional chain keeps this at false
  // until the function is there.
  await page.waitForFunction(() => !!(window as unknown as { __cwShell?: { tools?: { sanitizeHtml?: unknown } } }).__cwShell?.tools?.sanitizeHtml)
  // The function runs in the browser and cannot see cases, so the inputs go in as an argument.
  // Promise.all keeps their order, which lets the results be compared with the expected column
  // index by index.
  const got = await page.evaluate(
    (inputs) =>
      Promise.all(
        inputs.map((html) => (window as unknown as { __cwShell: { tools: { sanitizeHtml(h: string): Promise<string> } } }).__cwShell.tools.sanitizeHtml(html)),
      ),
    cases.map((c) => c[0]),
  )
  expect(got).toEqual(cases.map((c) => c[1]))
})

// ---------- hostile or malformed records of the course and personal service pages ----------

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
/**
 * Matches in any letter case and after leading spaces, as a browser reads such addresses.
 * data:text is caught but data:image is not, so the inline picture passes.
 */
const SCRIPTED = /^\s*(?:javascript|vbscript|data:text)/i
// 2026-01-01 00:00 Beijing in epoch seconds, and 12:00 of that day in epoch milliseconds
const NEW_YEAR_S = 1767196800
/**
 * Noon is 43,200 seconds after midnight: (1767196800 + 43200) * 1000 = 1767240000000. Having one
 * value in seconds and one in milliseconds makes the app tell the units apart.
 */
const NEW_YEAR_NOON_MS = 1767240000000

const pictureSources = (page: Page) => page.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src') ?? ''))

/** Whether a run of digits inside an element reads left to right on screen. */
const readsLeftToRight = (page: Page, selector: string, digits: string) =>
  page.locator(selector).evaluate((root, run) => {
    // Walks the text nodes and uses the first that holds the whole run; digits split over two
    // nodes would not be found.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(run)
      if (at < 0) continue
      const box = (offset: number) => {
        const range = document.createRange()
        range.setStart(node!, offset)
        range.setEnd(node!, offset + 1)
        return range.getBoundingClientRect().left
      }
      // Compares the first digit with the last, 10 places on in a run of 11. Under a right-to-left
      // override the last is drawn to the left of the first, and the result is false.
      return box(at) < box(at + run.length - 1)
    }
    // Throws instead of returning false, so missing text is not mistaken for reversed text.
    throw new Error(`${run} not found`)
  }, digits)

test.describe('hostile server data', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
  })

  test('a replayed page can neither move the app to another site nor reach it, on a tap or by itself', async ({ page, mock }) => {
    const foreign: string[] = []
    // Set on the context so that popups are covered too. Answering with a page makes an attempt
    // succeed and be recorded, without depending on whether the name resolves.
    await page.context().route('https://evil.test/**', (route) => {
      foreign.push(route.request().url())
      return route.fulfill({ contentType: 'text/html', body: '<p>taken</p>' })
    })
    const popups: string[] = []
    page.on('popup', (popup) => popups.push(popup.url()))
    // The address has a query of its own, so it is encoded to stay one value: ?mode=tap travels as
    // %3Fmode%3Dtap.
    const player = (address: string) => `/pages/offline_class/course/qplayer?url=${encodeURIComponent(address)}`
    const result = page.frameLocator('iframe.cw-web-view').locator('#result')

    // a page of another site, on a tap
    await page.goto('/?device=ios#' + player(`http://api.localhost:${mock.port}/media/takeover.html?mode=tap`))
    await page.frameLocator('iframe.cw-web-view').getByRole('button', { name: '继续播放' }).click()
    await expect(result).toHaveText('none')
    expect(await routes(page)).toEqual(['pages/offline_class/course/qplayer'])

    // a page on the app's own host, by itself after load
    await navigate(page, 'reLaunch', player(new URL('/media/takeover.html?mode=load', mock.url).href))
    await expect(result).toHaveText('none')
    expect(await routes(page)).toEqual(['pages/offline_class/course/qplayer'])
    expect(new URL(page.url()).hostname).toBe('app.localhost')
    expect(foreign).toEqual([])
    expect(popups).toEqual([])
  })

  test('the order detail and the class description complete "//" and "/" pictures; no scripted picture reaches the page', async ({ page, mock }) => {
    await mock.scenario({
      'GET /www/course/order/info': {
        code: 0,
        data: {
          orderId: 9,
          orderNo: 'CW9',
          courseName: '图片订单',
          courseModel: 2,
          status: 3,
          statusText: '已支付',
          action: 'none',
          cover: 'javascript:alert(1)',
          applicationTitle: '报名资料',
          applicationFields: [{ label: '证件照', value: '', images: ['vbscript:msgbox(1)', 'data:text/html,<b>x</b>', GIF, 7] }],
          materialTitle: '课程资料',
          materialHtml: `<p>讲义</p><img src="//cdn.example.cn/m.png"><img src='/storage/m.png'>`,
        },
      },
      'GET /mp/offlineclass/offlinecourse/info': {
        code: 0,
        data: { id: 301, name: '图片课程', desc: '<p>选课须知</p><img src="//cdn.example.cn/d.png"><img src="/storage/d.png">', _courses: [] },
      },
    })
    // An address starting with a single slash is completed with the API's origin, so any path in
    // apiBase is dropped; one with two slashes gets https.
    const api = new URL(mock.apiBase).origin
    await page.goto('/#/pages/my/course?order_id=9')
    await expect(page.getByRole('heading', { name: '图片订单' })).toBeVisible()
    await expect(page.locator('.co-detail__material img')).toHaveCount(2)
    expect(await page.locator('.co-detail__material img').evaluateAll((images) => images.map((i) => i.getAttribute('src')))).toEqual([
      'https://cdn.example.cn/m.png',
      `${api}/storage/m.png`,
    ])
    // Of the four values, two are scripted and 7 is not a string, which leaves the inline picture.
    expect(await page.locator('.co-detail__image').evaluateAll((images) => images.map((i) => i.getAttribute('src')))).toEqual([GIF])
    // The refused cover leaves no img element behind, so no broken box is shown in its place.
    await expect(page.locator('img.co-detail__cover')).toHaveCount(0)
    expect((await pictureSources(page)).filter((src) => SCRIPTED.test(src))).toEqual([])

    await navigate(page, 'reLaunch', '/pages/offline_class/choose/index?offline_course_id=301')
    const notes = page.getByRole('region', { name: '选课说明' })
    await expect(notes).toContainText('选课须知')
    expect(await notes.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src')))).toEqual([
      'https://cdn.example.cn/d.png',
      `${api}/storage/d.png`,
    ])
  })

  test('scripted picture addresses are left out: assistant and course QR, Q&A screenshots, refund vouchers', async ({ page, mock }) => {
    await mock.scenario({
      'GET /www/course/order/assistant': {
        code: 0,
        data: { state: 'done', title: '报名完成', courseName: '课程', orderNo: 'CW9', qrUrl: 'javascript:alert(1)' },
      },
      'GET /mp/offlineclass/course/question/info': {
        code: 0,
        data: { id: 8101, question: '看图提问', full_images: ['javascript:alert(1)', GIF], full_reply_images: ['data:text/html,<b>x</b>'] },
      },
    })
    await mock.control('/course', {
      offers: { 40: { id: 40, name: '二维码课程', price: 1, isSell: true, cityOptions: [], assistant: { title: '课程顾问', qrUrl: 'vbscript:msgbox(1)' } } },
    })

    await page.goto('/#/pages/course/assitant?order_no=CW9')
    // The server did answer with a QR address, but a scripted one, and the page then shows the
    // text for a missing code instead of a broken picture.
    await expect(page.getByText('暂未配置助教二维码')).toBeVisible()

    await navigate(page, 'reLaunch', '/pages/course/info?id=40')
    await page.getByRole('button', { name: '微信咨询' }).click()
    await expect(page.getByText('该课程暂未配置课程顾问二维码，请联系澄蔚客服。')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0)

    await navigate(page, 'reLaunch', '/pages/offline_class/course/qa_detail?id=8101')
    await expect(page.getByTestId('qa-question')).toContainText('看图提问')
    // One of the two question pictures is scripted, so one is left; the reply had a scripted one
    // alone and shows none.
    await expect(page.getByTestId('qa-question').locator('img')).toHaveCount(1)
    await expect(page.getByTestId('qa-reply').locator('img')).toHaveCount(0)
    expect((await pictureSources(page)).filter((src) => SCRIPTED.test(src))).toEqual([])
  })

  test('dates as epoch values or objects: 退费申请, 我的资料 and 我的礼品 show the dates and every record', async ({ page, mock }) => {
    await mock.scenario({
      // page 1 only: the list asks on while it does not fill the screen, and the real page 2 ends it
      'GET /mp/offlineclass/user/refund/list': {
        times: 1,
        code: 0,
        data: {
          data: [
            { id: 7201, order_no: 'R1', status: 2, status_desc: '已支付', created_at: NEW_YEAR_S, course: { name: '秒数下单课' } },
            { id: 7202, order_no: 'R2', status: 3, created_at: { date: '2026-01-01' }, course: { name: '对象日期课' } },
            {
              id: 7203,
              order_no: 'R3',
              status: 5,
              course: { name: '驳回课' },
              refund: {
                status: 20,
                status_desc: '已驳回',
                created_at: NEW_YEAR_NOON_MS,
                voucher_image_urls: [{ object: 'a', url: 'javascript:alert(1)' }, { object: 'b', url: GIF }, null],
              },
            },
            { id: 7204, order_no: 'R4', status: 5, course: { name: '审核课' }, refund: { status: 10, created_at: [], voucher_image_urls: { url: GIF } } },
          ],
        },
      },
      'GET /mp/offlineclass/course/document/list': {
        times: 1,
        code: 0,
        data: { data: [{ id: 1, name: '数字日期资料', status: 3, created_at: NEW_YEAR_S }, { id: 2, name: '对象日期资料', status: 3, created_at: { y: 2026 } }] },
      },
      'GET /mp/offlineclass/user/gift/list': {
        times: 1,
        code: 0,
        data: {
          data: [
            { id: 1, name: '秒数礼品', status: 20, expire_time: NEW_YEAR_S },
            { id: 2, name: '对象礼品', status: 20, expire_time: { y: 2026 } },
            { id: 3, name: '毫秒礼品', status: 20, expire_time: NEW_YEAR_NOON_MS },
          ],
        },
      },
    })
    const refund = (name: string) => page.getByTestId('refund-order').filter({ hasText: name })
    await page.goto('/#/pages/my/refund/orders')
    // Midnight in Beijing is 16:00 on 2025-12-31 in UTC, so a date formatted in UTC would be a day
    // early here.
    await expect(refund('秒数下单课')).toContainText('2026-01-01')
    // For a date given as an object the record itself must stay; one bad field may not drop the
    // row or stop the list.
    await expect(refund('对象日期课')).toBeVisible()
    await expect(refund('驳回课')).toContainText('2026-01-01')
    await refund('驳回课').click()
    const sheet = page.getByRole('dialog', { name: '退费详情' })
    await expect(sheet.locator('.ps-row').filter({ hasText: '申请时间' })).toContainText('2026-01-01 12:00')
    expect(await sheet.locator('img').evaluateAll((images) => images.map((i) => i.getAttribute('src')))).toEqual([GIF])
    await sheet.getByRole('button', { name: '关闭' }).click()
    await refund('审核课').click()
    // created_at is an empty array here, which shows as a dash, and voucher_image_urls is a single
    // object and not a list, so its picture is not shown.
    await expect(sheet.locator('.ps-row').filter({ hasText: '申请时间' })).toContainText('-')
    await expect(sheet.locator('img')).toHaveCount(0)

    await navigate(page, 'reLaunch', '/pages/my/documents')
    await expect(page.getByTestId('document').filter({ hasText: '数字日期资料' })).toContainText('2026-01-01')
    await expect(page.getByTestId('document').filter({ hasText: '对象日期资料' })).toBeVisible()

    await navigate(page, 'reLaunch', '/pages/my/gifts')
    const gift = (name: string) => page.getByTestId('gift').filter({ hasText: name })
    await expect(gift('秒数礼品')).toContainText('有效期至：2026-01-01')
    await expect(gift('毫秒礼品')).toContainText('有效期至：2026-01-01')
    await expect(gift('对象礼品')).toBeVisible()
    // Without a readable date the label is left out as well, so the card has no expiry line with
    // nothing after it.
    await expect(gift('对象礼品')).not.toContainText('有效期至')
  })

  test('an unclosed right-to-left override ends with its server text; an unbroken 100,000-character name wraps in its card', async ({ page, mock }) => {
    await mock.scenario({
      'GET /mp/offlineclass/user/gift/list': {
        code: 0,
        data: { data: [{ id: 1, name: '礼品', status: 20, accept_name: '张三\u202E', accept_mobile: '13800138000', address: '南京' }] },
      },
    })
    await page.goto('/#/pages/my/gifts')
    await expect(page.getByTestId('gift')).toContainText('13800138000')
    // The override changes how the line is drawn but not its text, so the text check above would
    // pass either way; positions on screen are what tell.
    expect(await readsLeftToRight(page, '[data-testid="gift"] >> text=收件人', '13800138000')).toBe(true)

    await mock.control('/course', {
      orders: [{ orderId: 1, orderNo: 'N1', courseName: 'W'.repeat(100_000), status: 3, statusText: '已支付', action: 'none' }],
    })
    await navigate(page, 'reLaunch', '/pages/my/courses')
    const card = page.getByTestId('course-order')
    await expect(card).toHaveCount(1)
    const width = page.viewportSize()!.width
    const box = (await card.locator('.co-card__title').boundingBox())!
    // A name without spaces gives no natural place to break a line. The three checks catch
    // different failures: the title reaching past the screen, the card's content overflowing the
    // card, and the whole page scrolling sideways.
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth)).toBe(true)
  })
})
