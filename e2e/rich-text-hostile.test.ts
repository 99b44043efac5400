import { expect, test } from './fixtures'
import { mountComponent } from './harness'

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

test('hostile stems and analyses run no script and request nothing from another origin', async ({ page }) => {
  const foreign: string[] = []
  page.on('request', (request) => {
    if (request.url().includes(EVIL)) foreign.push(request.url())
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })

  const messages = CORPUS.map((stem, i) => ({
    id: `a${i}`,
    role: 'assistant',
    content: '',
    matchedQuestion: { id: `q_${String(i).padStart(12, '0')}`, relevance_score: 0.9 },
    questionPreview: { question_id: `q_${String(i).padStart(12, '0')}`, stem },
  }))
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

  for (const text of ['点这段', '脚本链接', '脚本链接二', '数据链接', '覆盖层']) await page.getByText(text, { exact: true }).first().click()
  await page.mouse.move(10, 10)
  await page.waitForTimeout(500)

  const rendered = page.locator('.cw-rich-text')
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
  expect(report.links).toEqual([])
  expect(report.sources.every((s) => s.startsWith('data:image/'))).toBe(true)
  expect(report.styles.every((s) => s.startsWith('img:display:'))).toBe(true)

  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(foreign).toEqual([])
  // the app never left its page
  expect(new URL(page.url()).hostname).toMatch(/localhost$/)
})
