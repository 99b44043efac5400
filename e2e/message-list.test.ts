/*
 * Mounts the chat message list on its own in a browser page and checks what it renders and which
 * events it emits. Each test passes plain message objects as props, acts on the page, and reads
 * the recorded events back through the harness. Those events pile up over a test, so later checks
 * count the earlier ones too. The list does not act on its own events: a test plays the parent by
 * setting new props, or hands the event's payload to a tool of the shell on `window`.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { harnessEvents, mountComponent, setProps } from './harness'

// Function props cannot cross into the page as JSON; these messages carry no plan tasks nor cards.
const BASE = { expandedPlanWeekMessageIds: [], messageFeedback: {}, planTaskPresentation: {}, agentCardPresentation: {} }
/**
 * Encoding is needed because a raw # would start a URL fragment and the quotes would end the `src`
 * attribute this is later placed in. Letters and digits stay readable, so the colour can still be
 * swapped by a plain text replace.
 */
const PICTURE = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><rect width="200" height="120" fill="#9cf"/></svg>')

type Tools = Record<string, (...args: unknown[]) => Promise<unknown>>
/**
 * Calls a shell tool inside the page and waits for its result. `evaluate` takes a single argument,
 * so name and arguments travel as one pair, and they must be serializable.
 */
const tool = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as { __cwShell: { tools: Tools } }).__cwShell.tools[n as string](...(a as unknown[])), [name, args] as const)

function mountList(page: Page, messages: unknown[], props: Record<string, unknown> = {}) {
  // `props` is spread last, so a test can override any default, even `messages`.
  return mountComponent(page, 'AgentMessageList', { ...BASE, messages, ...props })
}

test.describe('chat message list', () => {
  test('text blocks: a numbered list with badges, a notice section, a prompt', async ({ page }) => {
    await mountList(page, [
      { id: 'u1', role: 'user', content: '怎么备考？' },
      { id: 'a1', role: 'assistant', content: '1. 先做真题\n2. 再复盘错题\n\n**注意：** 先审题\n\n今天完成 **3 道题**，用时 45分钟\n\n你想先练哪一科？' },
    ])
    // The message id doubles as the element id, which keeps the lookup within one message.
    const answer = page.locator('[id="a1"] .agent-message-content')
    const items = answer.locator('.agent-message-content__item')
    await expect(items).toHaveCount(2)
    // The number moves from the text into the badge: '1. 先做真题' becomes badge 1 and the text 先做真题.
    await expect(items.locator('.agent-message-content__index')).toHaveText(['1', '2'])
    await expect(items.locator('.agent-message-content__item-text')).toHaveText(['先做真题', '再复盘错题'])
    const notice = answer.locator('.agent-message-content__section--notice')
    // A bold lead ending in a colon becomes the title of a notice, without its asterisks and
    // colon.
    await expect(notice.locator('.agent-message-content__title')).toHaveText('注意')
    await expect(notice).toContainText('先审题')
    await expect(answer.locator('.agent-message-content__run--strong')).toHaveText('3 道题')
    // This duration is not bold in the source; it is picked out as a figure with its unit.
    await expect(answer.locator('.agent-message-content__run--metric')).toHaveText('45分钟')
    await expect(answer.locator('.agent-message-content__paragraph--prompt')).toHaveText('你想先练哪一科？')
    await expect(page.locator('[id="u1"] .agent-message-content--user')).toHaveText('怎么备考？')
  })

  test('a single match shows its card and opens the question', async ({ page }) => {
    await mountList(page, [
      {
        id: 'a1',
        role: 'assistant',
        content: '',
        matchedQuestion: { id: 'q_abcdef123456', relevance_score: 0.875 },
        questionPreview: { question_id: 'q_abcdef123456', stem: '<p>下列说法&amp;nbsp;正确的是</p>' },
      },
    ])
    await expect(page.getByText('题库匹配结果')).toBeVisible()
    // 0.875 is 87.5 percent, rounded to 88.
    await expect(page.getByText('88% 匹配')).toBeVisible()
    // The stem is escaped twice: `&amp;nbsp;` decodes to `&nbsp;`, which has to be decoded again
    // to show as a blank.
    await expect(page.getByText('下列说法 正确的是')).toBeVisible()
    await page.getByRole('button', { name: '查看完整题目与解析' }).click()
    expect((await harnessEvents(page, 'open-question-detail')).map((e) => e.args)).toEqual([['q_abcdef123456']])
  })

  test('a candidates card waits for its preview, then opens all candidates; a stem picture opens the preview once', async ({ page }) => {
    // The second candidate has no score and no preview exists yet, so the card must cope with both
    // gaps.
    const candidates = [
      { id: 'q_000000000001', relevance_score: 0.61 },
      { id: 'q_000000000002' },
      { id: 'q_000000000003', relevance_score: 0.4 },
    ]
    await mountList(page, [{ id: 'a1', role: 'assistant', content: '', matchedQuestions: candidates }])
    await expect(page.getByText('找到 3 道相似题')).toBeVisible()
    await expect(page.getByText('61% 匹配')).toBeVisible()
    // Until the preview arrives, a tap on the card must emit nothing.
    await page.getByText('正在读取题目…').click()
    expect(await harnessEvents(page, 'open-question-search-results')).toEqual([])

    // A different colour gives a different address, so the repeat guard must take it for another
    // picture.
    const other = PICTURE.replace('9cf', 'fc9')
    const stem = `<p>观察图形</p><p><img src="${PICTURE}" width="600" height="360"></p><p><img src="${other}"></p>`
    await setProps(page, {
      messages: [{ id: 'a1', role: 'assistant', content: '', matchedQuestions: [{ ...candidates[0], preview: { question_id: 'q_000000000001', stem } }, ...candidates.slice(1)] }],
    })
    const picture = page.locator('.agent-message-list__stem img').first()
    await expect(picture).toBeVisible()
    // The fixed 600 by 360 size from the stem is dropped, so the markup does not dictate the
    // picture's width.
    await expect(picture).not.toHaveAttribute('width')
    // a second tap on the same picture within 400 ms opens nothing more; another picture opens at once
    await picture.dblclick()
    await page.locator('.agent-message-list__stem img').nth(1).click()
    // Three clicks give two events: the double click counts once, and the other picture is not
    // held back by the guard.
    expect((await harnessEvents(page, 'preview-image')).map((e) => e.args)).toEqual([[PICTURE], [other]])
    // A tap on a picture must not also count as a tap on the card around it.
    expect(await harnessEvents(page, 'open-question-search-results')).toEqual([])

    await page.getByText('观察图形').click()
    await page.getByRole('button', { name: '查看完整题目与解析' }).click()
    const ids = candidates.map((c) => c.id)
    // The stem text and the button each emit one event, and both carry all three ids, not just the
    // one with the preview.
    expect((await harnessEvents(page, 'open-question-search-results')).map((e) => e.args)).toEqual([[ids], [ids]])
  })

  test('a week preview folds to 2 days until opened', async ({ page }) => {
    // Builds seven days, from 周一 with 任务1 to 周日 with 任务7.
    const days = '一二三四五六日'.split('').map((d, i) => ({ dayLabel: '周' + d, task: `任务${i + 1}`, durationLabel: '45分钟' }))
    const message = {
      id: 'a1',
      role: 'assistant',
      content: '这是你的周计划',
      planWeekPreview: { planRevisionId: 'prev_1', planStatus: 'active', title: '本周计划', badge: '已生效', meta: [{ label: '目标', value: '行测 70 分' }], days, notes: ['周日复盘'] },
    }
    await mountList(page, [message])
    const dayRows = page.locator('.agent-message-list__day')
    await expect(dayRows).toHaveCount(2)
    await expect(page.getByRole('button', { name: '收起', exact: true })).toHaveCount(0)
    // Seven days less the two shown leaves the 5 in the label.
    await page.getByRole('button', { name: '其余 5 天安排', exact: true }).click()
    expect(await harnessEvents(page, 'toggle-plan-week')).toHaveLength(1)

    // The click only emitted an event; whether a week is open is decided by this prop. The other
    // props stay as mounted, since the seven rows come from the earlier message.
    await setProps(page, { expandedPlanWeekMessageIds: ['a1'] })
    await expect(dayRows).toHaveCount(7)
    await expect(page.getByRole('button', { name: /其余/ })).toHaveCount(0)
    await page.getByRole('button', { name: '收起', exact: true }).click()
    // Counts both clicks, the opening one and this one.
    expect(await harnessEvents(page, 'toggle-plan-week')).toHaveLength(2)
  })

  test('a finished answer copies its plain text and can be rated', async ({ page, context, baseURL }) => {
    // Reading the clipboard back at the end needs this permission, which is granted for the app's
    // own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const message = {
      id: 'msg_1',
      role: 'assistant',
      content: '**建议：** 每天 30分钟',
      planSummaryPreview: { title: '已了解你的情况', items: [{ label: '考试', value: '国考' }], note: '可以随时修改' },
    }
    // The pending message has no content yet, so it shows the thinking status and no actions. That
    // is why exactly one copy button is expected beside two assistant messages.
    await mountList(page, [{ id: 'm-agent-pending-1', role: 'assistant', content: '' }, message], { agentSending: true })
    await expect(page.getByRole('status', { name: '小蔚正在思考' })).toBeVisible()
    await expect(page.getByRole('button', { name: '复制回答' })).toHaveCount(1)
    await expect(page.getByRole('button', { name: '点赞' })).toBeVisible()
    await expect(page.getByRole('button', { name: '差评' })).toBeVisible()
    await expect(page.getByText('AI工具生成，回答未必正确无误')).toBeVisible()

    await page.getByRole('button', { name: '差评' }).click()
    // Only the second argument, the rating, is compared.
    expect((await harnessEvents(page, 'feedback')).map((e) => e.args[1])).toEqual(['down'])
    await page.getByRole('button', { name: '复制回答' }).click()
    const [copied] = await harnessEvents(page, 'copy-message')
    // The list merely emits the message to copy; the shell's tool writes it to the clipboard, so
    // the test passes the payload on.
    await tool(page, 'copyAssistantMessage', copied.args[0])
    await expect(page.getByRole('status').filter({ hasText: '回答已复制' })).toBeVisible()
    // The content keeps its asterisks. The summary follows after a blank line as title,
    // 'label：value' and, after another blank line, the note.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '**建议：** 每天 30分钟\n\n已了解你的情况\n考试：国考\n\n可以随时修改',
    )
  })

  test('a photo opens the picture viewer among the chat photos; back closes it', async ({ page }) => {
    // The added encoded blanks make three distinct addresses for the same image, so a position can
    // be found by address.
    const photos = [PICTURE, PICTURE + '%20', PICTURE + '%20%20']
    await mountList(page, [{ id: 'u1', role: 'user', content: '', images: photos }])
    await page.locator('.agent-message-list__grid-photo').nth(2).click()
    const [tapped] = await harnessEvents(page, 'preview-image')
    expect(tapped.args).toEqual([photos[2]])
    // The tool gets the messages as well as the tapped address: it collects the photos from them
    // and opens at the third, hence 3 / 3.
    await tool(page, 'previewChatImage', [{ id: 'u1', role: 'user', content: '', images: photos }], photos[2])
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await expect(viewer).toBeVisible()
    await expect(viewer.getByText('3 / 3')).toBeVisible()
    await viewer.getByRole('button', { name: '上一张' }).click()
    await expect(viewer.getByText('2 / 3')).toBeVisible()
    // The browser's back is used here instead of a button in the viewer.
    await page.goBack()
    await expect(viewer).toHaveCount(0)
  })

  test('a streaming photo analysis reveals its stages', async ({ page }) => {
    const analysis = {
      answer: '<p>B</p>',
      suggested_time: '60秒',
      question_type: '图形推理',
      breakthrough: '看对称',
      quick_steps: ['先看轴', '再数线', '排除 A'],
      practical_thinking: '',
      takeaway: '对称优先',
      source: 'question_bank',
    }
    // Without an argument `photoAnalysisProgress` is undefined, which shows the whole analysis
    // even while `streaming` is true.
    const message = (progress?: unknown) => ({ id: 'm-agent-pending-2', role: 'assistant', content: '', streaming: true, photoAnalysis: analysis, photoAnalysisProgress: progress })
    await mountList(page, [message({ stage: 'quick_steps', visibleQuickStepCount: 1 })], { agentSending: true })
    await expect(page.getByText('AI考场解析')).toBeVisible()
    await expect(page.getByText('基于题库匹配题目生成')).toBeVisible()
    await expect(page.getByText('图形推理')).toBeVisible()
    // One of the three quick steps is released so far, and the takeaway, a later stage, is still
    // held back.
    await expect(page.locator('.photo-analysis__step')).toHaveCount(1)
    await expect(page.getByText('记住')).toHaveCount(0)
    await setProps(page, { messages: [message()] })
    await expect(page.locator('.photo-analysis__step')).toHaveCount(3)
    await expect(page.getByText('对称优先')).toBeVisible()
    // `practical_thinking` is empty, so its heading stays away even when every stage is revealed.
    await expect(page.getByText('实战思维')).toHaveCount(0)
  })
})
