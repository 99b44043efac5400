// The plan profile wizard: four steps kept on this device only, their checks, the confirmed
// review, and the wizard reopened where the saved draft stands.
import { routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'

const PAGE = '/#/pages/plan/profile'

// Only the storage is seeded here. Each test opens the wizard itself, because reopening it is part
// of what is tested.
test.beforeEach(async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
})

test('the wizard walks exam, date and minutes to a confirmed review, and reopens on the review', async ({ page, mock }) => {
  await page.goto(PAGE)
  await expect(page.locator('.agent-topbar')).toContainText('制定学习计划')
  await expect(page.getByText('当前为建档原型，资料仅保存在本机')).toBeVisible()
  await expect(page.getByTestId('profile-progress')).toHaveText('1 / 4')
  await expect(page.getByText('先从目标考试开始。')).toBeVisible()

  // Going on without a choice is tried first: the step must refuse with its message before an exam
  // is picked.
  await page.getByRole('button', { name: '继续' }).click()
  await expect(page.getByText('请选择目标考试')).toBeVisible()
  await page.getByRole('button', { name: /江苏省公务员考试/ }).click()
  await page.getByRole('button', { name: '继续' }).click()

  await expect(page.getByTestId('profile-progress')).toHaveText('2 / 4')
  await expect(page.getByText('选择个人目标日期')).toBeVisible()
  // The field takes the date in its ISO form, and the page shows it written out in Chinese.
  await page.getByLabel('个人目标日期').fill('2035-06-01')
  await expect(page.getByText('2035 年 6 月 1 日')).toBeVisible()
  await expect(page.getByRole('button', { name: '稍后再补日期' })).toBeVisible()
  await page.getByRole('button', { name: '继续' }).click()

  await expect(page.getByTestId('profile-progress')).toHaveText('3 / 4')
  await page.getByLabel('周一至周五').fill('60')
  // One minute above the daily limit of 720. The weekly total still counts it: 5 × 60 + 721 =
  // 1021. The limit is checked on 继续, not while typing.
  await page.getByLabel('周六').fill('721')
  await expect(page.getByText('1021 分钟')).toBeVisible()
  await page.getByRole('button', { name: '继续' }).click()
  await expect(page.getByText('单日可用时间不能超过 720 分钟')).toBeVisible()
  // The refused step stays open, so the value can be corrected in place.
  await expect(page.getByTestId('profile-progress')).toHaveText('3 / 4')
  // Text that is not a number counts as 0 minutes, which leaves 5 × 60 = 300 for the week and lets
  // the step pass.
  await page.getByLabel('周六').fill('abc')
  await page.getByRole('button', { name: '晚上' }).click()
  await expect(page.getByText('300 分钟')).toBeVisible()
  await page.getByRole('button', { name: '继续' }).click()

  await expect(page.getByTestId('profile-progress')).toHaveText('4 / 4')
  await expect(page.getByText('2035 年 6 月 1 日（个人暂定）')).toBeVisible()
  await expect(page.getByText('工作日每天 60 分钟，周六 0 分钟，周日 0 分钟')).toBeVisible()
  await page.getByRole('button', { name: '确认并保存' }).click()
  await expect(page.getByText('计划信息已确认')).toBeVisible()
  await expect(page.getByText('资料已作为本机原型保存。下一步接通服务端后，将用它生成可确认的摸底计划草案。')).toBeVisible()

  // The profile was confirmed, yet the reload opens the review again and not the completion
  // screen, with the saved answers and the button to confirm once more.
  await page.reload()
  await expect(page.getByText('确认计划信息')).toBeVisible()
  await expect(page.getByText('江苏省公务员考试')).toBeVisible()
  await expect(page.getByRole('button', { name: '确认并保存' })).toBeVisible()
  // nothing of it went to a server
  expect((await mock.log()).filter((entry) => entry.method !== 'GET').map((entry) => entry.path)).toEqual([])
})

test('an incomplete review saves a draft and the plan page opens from the completion screen', async ({ page }) => {
  await page.goto(PAGE)
  // "Not decided yet" is a real choice: it satisfies the check of the exam step but counts as
  // missing in the review.
  await page.getByRole('button', { name: /还没确定/ }).click()
  await page.getByRole('button', { name: '继续' }).click()
  // The date step is passed empty. Unlike the exam, a date is not required to go on.
  await page.getByRole('button', { name: '继续' }).click()
  await page.getByLabel('周日').fill('45')
  await page.getByRole('button', { name: '继续' }).click()
  await expect(page.getByText('尚未确定')).toBeVisible()
  await expect(page.getByText('目标考试、目标日期和每周可用时间补全后，才能生成计划草案。')).toBeVisible()
  // With the exam and the date missing, the review offers to save a draft in place of the
  // confirmation.
  await page.getByRole('button', { name: '保存未完成资料' }).click()
  await expect(page.getByText('资料草稿已保存')).toBeVisible()
  await page.getByRole('button', { name: '查看学习计划' }).click()
  // The plan page has replaced the wizard in the stack and does not lie on top of it.
  await expect.poll(() => routes(page)).toEqual(['pages/plan/index'])
  expect((await stack(page)).at(-1)!.options).toEqual({ state: 'empty' })

  // the draft was sent back to the exam step, which the wizard opens on
  await page.goto(PAGE)
  // The `goto` changes only the part after `#`, which keeps the running document. The reload
  // starts the app afresh, so the wizard has to rebuild itself from the stored draft.
  await page.reload()
  await expect(page.getByText('目标考试', { exact: true })).toBeVisible()
  // The undecided choice is restored as pressed, so it was stored as an answer and not dropped as
  // missing.
  await expect(page.getByRole('button', { name: /还没确定/ })).toHaveAttribute('aria-pressed', 'true')
})

test('the review rows and "上一步" lead back to their steps, and "返回小蔚" opens the tutor chat', async ({ page }) => {
  await page.goto(PAGE)
  // A locator is looked up again at each use, so this one follows the wizard from step to step.
  const progress = page.getByTestId('profile-progress')
  await page.getByRole('button', { name: /江苏省公务员考试/ }).click()
  await page.getByRole('button', { name: '继续' }).click()
  await page.getByLabel('个人目标日期').fill('2035-06-01')
  await page.getByRole('button', { name: '继续' }).click()
  await expect(progress).toHaveText('3 / 4')
  await page.getByRole('button', { name: '上一步' }).click()
  await expect(progress).toHaveText('2 / 4')
  // Clears the date entered before and stays on step 2. The button disappears with the date, as
  // there is nothing left to put off.
  await page.getByRole('button', { name: '稍后再补日期' }).click()
  await expect(page.getByText('选择个人目标日期')).toBeVisible()
  await expect(page.getByRole('button', { name: '稍后再补日期' })).toBeHidden()
  await page.getByRole('button', { name: '继续' }).click()
  await page.getByLabel('周日').fill('90')
  await page.getByRole('button', { name: '继续' }).click()

  const dateRow = page.locator('.profile-row', { hasText: '目标日期' })
  await expect(dateRow).toContainText('未填写')
  await expect(page.getByRole('button', { name: '保存未完成资料' })).toBeVisible()
  // A row of the review leads straight to its own step: the date row opens step 2, not the step
  // just before the review.
  await dateRow.click()
  await expect(progress).toHaveText('2 / 4')
  await page.getByLabel('个人目标日期').fill('2035-06-01')
  await page.getByRole('button', { name: '继续' }).click()
  // The second 继续 passes the minutes step, where the 90 minutes entered earlier still stand, as
  // the review then shows.
  await page.getByRole('button', { name: '继续' }).click()
  await expect(dateRow).toContainText('2035 年 6 月 1 日（个人暂定）')
  await expect(page.getByText('工作日每天 0 分钟，周六 0 分钟，周日 90 分钟')).toBeVisible()
  await page.getByRole('button', { name: '确认并保存' }).click()
  await expect(page.getByText('计划信息已确认')).toBeVisible()

  await page.getByRole('button', { name: '返回小蔚' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/index/index'])
  // The option tells the home page to open on the chat.
  expect((await stack(page)).at(-1)!.options).toEqual({ panel: 'chat' })
})
