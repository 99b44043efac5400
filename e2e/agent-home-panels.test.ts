/*
 * Mounts one component at a time through the harness, with props given by the test, and checks
 * both directions of its contract: the props appear as text and controls, and taps come back as
 * recorded events. The harness log keeps events in order with their arguments, and can be read
 * whole or for one event name. The last test adds its own elements beneath the mounted mask, to
 * prove that touches do not get through.
 */
import { expect, test } from './fixtures'
import { harnessEvents, mountComponent } from './harness'

/**
 * The same array is the prop and the source of the expected labels and event argument, so the two
 * cannot drift apart.
 */
const SUGGESTIONS = [
  { id: 'plan', label: '帮我制定专属备考规划', action: 'plan', width: 'full' },
  { id: 'practice', label: '随机抽取一个模块练练手', action: 'practice', width: 'full' },
  { id: 'today', label: '查看我的今日学习计划', action: 'today', width: 'full' },
]

test.describe('agent home panels', () => {
  test('the welcome panel introduces the tutor and offers its three suggestions', async ({ page }) => {
    await mountComponent(page, 'AgentWelcomePanel', { suggestions: SUGGESTIONS })
    await expect(page.getByRole('heading', { name: '我是小蔚' })).toBeVisible()
    await expect(page.getByText('你的vu学习助手，陪你规划、练习与复盘')).toBeVisible()
    const mascot = page.locator('.agent-welcome__mascot')
    await expect(mascot).toBeVisible()
    // An image that failed to load also counts as complete, and may still be visible. Only a
    // natural width above zero shows that the picture was decoded.
    expect(await mascot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const buttons = page.locator('.agent-welcome__suggestion')
    // Given an array, toHaveText also checks the number of buttons and their order.
    await expect(buttons).toHaveText(SUGGESTIONS.map((s) => s.label))
    await page.getByRole('button', { name: '随机抽取一个模块练练手' }).click()
    // The event carries the whole suggestion object, not just its id or label.
    expect(await harnessEvents(page, 'select-suggestion')).toEqual([{ name: 'select-suggestion', args: [SUGGESTIONS[1]] }])
  })

  test('the plan-ready panel without tasks offers rest and the week plan', async ({ page }) => {
    await mountComponent(page, 'AgentWelcomePanel', { mode: 'plan-ready', planTasks: [], planSummary: '今日休息日' })
    await expect(page.getByRole('heading', { name: '今天按计划学习' })).toBeVisible()
    await expect(page.getByText('专属备考规划已生效，小蔚会每天为你整理任务')).toBeVisible()
    await expect(page.getByText('今日安排')).toBeVisible()
    await expect(page.getByText('今日休息日')).toBeVisible()
    await expect(page.getByText('今天没有安排正式任务')).toBeVisible()
    await expect(page.getByText('可以休息、回看错题，或按需进行轻量加练')).toBeVisible()
    await expect(page.getByRole('button', { name: '查看并开始今日任务' })).toHaveCount(0)

    const weekPlan = page.getByRole('button', { name: '查看本周计划' })
    // Two buttons share this name and must both work. Fixing the count at two first makes sure
    // that first() and last() are different buttons.
    await expect(weekPlan).toHaveCount(2)
    await weekPlan.first().click()
    await weekPlan.last().click()
    await page.getByRole('button', { name: '随机模块加练' }).click()
    expect((await harnessEvents(page)).map((e) => e.name)).toEqual([
      'open-week-plan',
      'open-week-plan',
      'open-autonomous-practice',
    ])
  })

  test('the plan-ready panel with tasks lists them and starts them', async ({ page }) => {
    const planTasks = [
      { id: 't1', title: '资料分析专项 20 题', durationLabel: '30 分钟' },
      { id: 't2', title: '错题回看', durationLabel: '15 分钟' },
    ]
    await mountComponent(page, 'AgentWelcomePanel', { mode: 'plan-ready', planTasks, planSummary: '2 项 · 约 45 分钟' })
    // An element's text joins its children without gaps: position '1', title '资料分析专项 20 题' and
    // duration '30 分钟' become one string.
    await expect(page.locator('.agent-welcome__task')).toHaveText(['1资料分析专项 20 题30 分钟', '2错题回看15 分钟'])
    await expect(page.getByText('今天没有安排正式任务')).toHaveCount(0)
    await page.getByRole('button', { name: '查看并开始今日任务' }).click()
    expect(await harnessEvents(page, 'open-tasks')).toHaveLength(1)
  })

  test('the header switches panels and opens the menu, the study plan and the scan', async ({ page }) => {
    await mountComponent(page, 'AgentPageHeader', { activePanel: 'chat', isPadLayout: false, isWidePadLayout: false })
    await expect(page.getByRole('tab', { name: '小蔚' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '服务' }).click()
    // The panel handed in as active is 'chat', and a tap on its tab is still reported.
    await page.getByRole('tab', { name: '小蔚' }).click()
    await page.getByRole('button', { name: '打开菜单' }).click()
    await page.getByRole('button', { name: '查看学习计划' }).click()
    await page.getByRole('button', { name: '智能扫码' }).click()
    // The log is read without a name, so an extra event or a changed order fails as well.
    expect(await harnessEvents(page)).toEqual([
      { name: 'switch-panel', args: ['service'] },
      { name: 'switch-panel', args: ['chat'] },
      { name: 'open-menu', args: [] },
      { name: 'open-study-plan', args: [] },
      { name: 'open-scan', args: [] },
    ])
  })

  test('on a wide pad the header has no menu button', async ({ page }) => {
    await mountComponent(page, 'AgentPageHeader', { activePanel: 'service', isPadLayout: true, isWidePadLayout: true }, { device: 'pad' })
    await expect(page.getByRole('tab', { name: '服务' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: '打开菜单' })).toHaveCount(0)
    // The scan button is the counterpart to the missing menu button: the header did draw its
    // actions.
    await expect(page.getByRole('button', { name: '智能扫码' })).toBeVisible()
  })

  test('while a photo is recognised the page below takes neither taps nor swipes', async ({ page }) => {
    await mountComponent(page, 'PhotoRecognitionMask')
    await expect(page.getByText('图片识别中…')).toBeVisible()
    // a long chat and a composer button under the mask
    await page.evaluate(() => {
      // The new elements go into the mask's own parent, so they share its positioning and stacking
      // surroundings.
      const view = document.querySelector('.photo-recognition-mask')!.parentElement!
      const chat = document.createElement('div')
      chat.id = 'chat'
      // The chat leaves the bottom 80px free for the button, and its 3000px of content gives it
      // something to scroll.
      chat.style.cssText = 'position:absolute;inset:0 0 80px 0;overflow-y:auto'
      chat.innerHTML = '<div style="height:3000px">聊天记录</div>'
      const button = document.createElement('button')
      button.id = 'under'
      button.textContent = '发送'
      button.style.cssText = 'position:absolute;left:0;right:0;bottom:0;height:80px'
      button.onclick = () => button.setAttribute('data-tapped', '1')
      // Prepending places both before the mask in the document. Positioned elements without a
      // z-index are painted in document order, so the mask ends up on top.
      view.prepend(chat, button)
    })
    // A tap by coordinates goes to whatever lies on top there. A locator's click would instead
    // wait for the covered button to become reachable. On a screen 844px high the button spans 764
    // to 844, so y 800 is over it.
    await page.touchscreen.tap(195, 800)
    const cdp = await page.context().newCDPSession(page)
    // Touch events sent from a script do not make the browser scroll, so the gesture is made
    // through the DevTools protocol, which ties this test to Chromium. A negative yDistance
    // scrolls down, which would raise the chat's scrollTop above 0 if the gesture got through.
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 500, yDistance: -400, gestureSourceType: 'touch' })
    await cdp.detach()
    expect(await page.locator('#under').getAttribute('data-tapped')).toBeNull()
    expect(await page.locator('#chat').evaluate((el) => el.scrollTop)).toBe(0)
  })
})
