// The resume of the exam-news page: the form with its sheets, wheels and help, the save and its
// failure, a late server copy, and the education and major pages that fill one education.
import type { Page } from '@playwright/test'
import { routes, seedStorage, shellReady, stack } from './app'
import { expect, test } from './fixtures'

/**
 * Stands for posted bodies and fixture fields whose shape these tests don't type. The assertions
 * on them check the shape at run time.
 */
type Loose = any

const NEWS = '/#/pages/news/index'
const RESUME = '/#/pages/news/index?view=resume'
/**
 * The mock server already holds a resume for this account, the one asserted field by field after a
 * save below. The next account starts at 简历0% with one blank education, so the choice of account
 * decides which starting state a test gets.
 */
const HAS_RESUME = { token: 'demo-token-10001', userId: '10001' }
const NO_RESUME = { token: 'demo-token-10002', userId: '10002' }
/**
 * The localStorage entry through which the form passes an education to the edit page and gets it
 * back. It holds { index, education, userId }, where index is the card's position, or -1 for a new
 * education. Once the form has taken the result back, the entry is gone and reads as null.
 */
const HANDOFF_KEY = 'cwei_info_edit_education'

/**
 * Storage is seeded before the navigation so that the page starts with the account in place. The
 * argument replaces the default whole, so a test that adds a key has to spread an account into it,
 * as the locked hand-off test does.
 */
async function open(page: Page, hash: string, storage: Record<string, unknown> = NO_RESUME) {
  await seedStorage(page, storage)
  await page.goto(hash)
  await shellReady(page)
}

/**
 * Returns the assertion's promise, so callers must await it. Without the await a toast that never
 * shows would not stop the test at that step.
 */
const toast = (page: Page, text: string) => expect(page.locator('.cw-toast').getByText(text, { exact: true })).toBeVisible()
const row = (page: Page, field: string) => page.locator(`.resume-row[data-field="${field}"]`)
const saveButton = (page: Page) => page.locator('.resume-view__save')
const percent = (page: Page) => page.locator('.resume-view__percent')
/**
 * The key travels as an argument because the callback runs in the browser and can't see this
 * module's constants. This is a single read with no retry, so wait for the page to show the result
 * first. An absent key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Fits the sheets where a tap on a choice settles the field at once. The wheels (出生日期, 户籍地址) need
 * a 确定 tap and are driven by hand in their tests.
 */
async function choose(page: Page, field: string, label: string, choice: string) {
  await row(page, field).click()
  const sheet = page.getByRole('dialog', { name: label })
  await sheet.getByRole('button', { name: choice, exact: true }).click()
  // Waits until the sheet is gone, so that the next tap can't land on a sheet that is still
  // closing.
  await expect(sheet).toHaveCount(0)
}

test('简历0% opens the form; two choices make 15%; the save posts, then an edit asks to save again; home reads 简历15%', async ({ page, mock }) => {
  await open(page, NEWS)
  await page.getByRole('button', { name: '简历0%' }).click()
  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()
  await expect(percent(page)).toHaveText('0%')
  await expect(saveButton(page)).toHaveText('保存简历')

  await choose(page, 'gender', '性别', '男')
  await choose(page, 'politicalStatus', '政治面貌', '群众')
  await expect(row(page, 'gender')).toContainText('男')
  await expect(percent(page)).toHaveText('15%')

  await saveButton(page).click()
  await toast(page, '简历已保存')
  await expect(saveButton(page)).toHaveText('已保存')
  // The mock records the requests it receives, and destructuring takes the first post. The toast
  // above has already shown that the save was answered, so the record is there to read.
  const [post] = await mock.requests('POST /miniprogram/news/my/resume')
  const sent = (post.body as Loose).profile
  expect(sent).toMatchObject({ gender: '男', politicalStatus: '群众' })
  // Date.parse gives NaN for an absent or malformed time, and NaN > 0 is false, so this one check
  // covers both presence and format.
  expect(Date.parse(sent.updatedAt)).toBeGreaterThan(0)

  // This third choice is deliberately left unsaved: it turns the button from 已保存 back to 保存简历, and
  // the news page afterwards still reads the 15% reached by the first two.
  await choose(page, 'specialIdentity', '身份类别', '应届毕业生')
  await expect(saveButton(page)).toHaveText('保存简历')

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('button', { name: '简历15%' })).toBeVisible()
})

/** Holds every GET of the resume until the returned release is called; later GETs pass. */
async function holdResumeGet(page: Page) {
  // The Promise constructor runs its callback synchronously, so release is set before anything can
  // call it. The "!" tells the compiler so, as it can't work that out itself.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/miniprogram/news/my/resume', async (route) => {
    // Once held is resolved, awaiting it again continues at once, which is why later GETs pass
    // without a second release. A POST to the same address never waits here.
    if (route.request().method() === 'GET') await held
    await route.continue()
  })
  // Listening starts before the page is opened or reloaded, since waitForResponse sees only
  // responses that arrive after the call. Started after the release, it could miss the answer.
  const landed = page.waitForResponse((r) => r.url().includes('/miniprogram/news/my/resume') && r.request().method() === 'GET')
  // Resolves when the answer has arrived, not when the page has drawn it. What follows should
  // therefore use retrying assertions.
  return async () => {
    release()
    await landed
  }
}

test('nothing cached: the form waits for the server’s resume, and a save then keeps all of it', async ({ page, mock }) => {
  // Has to come before the page opens: a GET sent before the route is in place would not be held,
  // and the loading state could be over before it is checked.
  const land = await holdResumeGet(page)
  await open(page, RESUME, HAS_RESUME)
  await expect(page.getByRole('status').getByText('正在加载简历...')).toBeVisible()
  // the empty default is never offered: its save would replace the server's resume
  await expect(row(page, 'politicalStatus')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '新增学历' })).toHaveCount(0)

  await land()
  await expect(row(page, 'gender')).toContainText('女')
  // A copy fresh from the server counts as saved, so the button asks for a save only after an
  // edit.
  await expect(saveButton(page)).toHaveText('已保存')
  await choose(page, 'politicalStatus', '政治面貌', '中共党员')
  await saveButton(page).click()
  await toast(page, '简历已保存')
  const [post] = await mock.requests('POST /miniprogram/news/my/resume')
  // Only politicalStatus was chosen here, yet the post carries name, birthday, hukouCity and the
  // education too: a save sends the whole profile, not the changed field. toMatchObject ignores
  // extra fields in objects but requires arrays of equal length, so exactly one education may be
  // sent.
  expect((post.body as Loose).profile).toMatchObject({
    name: '李晓',
    gender: '女',
    birthday: '1999-05-12',
    hukouCity: '南京市',
    politicalStatus: '中共党员',
    educations: [{ id: 1, degree: '本科', school: '南京大学', major: '计算机科学与技术' }],
  })
})

test('nothing cached and the resume fails to load: no form to save over it, and 重新加载 brings it', async ({ page, mock }) => {
  // With times: 1 the failure answers a single GET, and the later 重新加载 gets the mock's normal
  // resume.
  await mock.scenario({ 'GET /miniprogram/news/my/resume': { code: 500, message: '服务繁忙', times: 1 } })
  await open(page, RESUME, HAS_RESUME)
  await expect(page.getByRole('alert').getByText('简历加载失败')).toBeVisible()
  await expect(saveButton(page)).toHaveCount(0)
  await expect(row(page, 'politicalStatus')).toHaveCount(0)

  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(row(page, 'gender')).toContainText('女')
  await expect(saveButton(page)).toHaveText('已保存')
  // Neither the failed load nor the retry may post anything, as that would write over the server's
  // resume.
  expect(await mock.requests('POST /miniprogram/news/my/resume')).toHaveLength(0)
})

test('an education opened before a moved server copy lands goes back to itself, by its id', async ({ page, mock }) => {
  const education = (fields: Loose) => ({ degree: '', school: '', major: '', majorGroup: '', graduationDate: '', applyWith: false, ...fields })
  // School and graduation date are empty, so this education is still open to editing. The other
  // one is complete, and overwriting it would lose real values.
  const mine = education({ id: 2, degree: '本科', major: '法学', majorGroup: '法学类', applyWith: true })
  const other = education({ id: 9, degree: '硕士研究生', school: '东南大学', major: '法学', majorGroup: '法学类', graduationDate: '2024-06-30' })
  // Both server answers carry the same updatedAt, so they differ in nothing but their list of
  // educations.
  const profile = (educations: unknown[]) => ({ gender: '女', updatedAt: '2026-01-05T08:00:00.000Z', educations })
  // the first visit caches one education; the server then holds another one before it
  await mock.scenario({ 'GET /miniprogram/news/my/resume': { code: 0, data: { profile: profile([mine]) }, times: 1 } })
  await open(page, RESUME, HAS_RESUME)
  const cards = page.locator('.resume-edu')
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('编辑学历信息')

  // The new answer moves the education with id 2 from position 0 to position 1 and puts id 9 in
  // its old place.
  await mock.scenario({ 'GET /miniprogram/news/my/resume': { code: 0, data: { profile: profile([other, mine]) }, times: 1 } })
  // Installed after the first visit, so that visit's GET ran freely and filled the cache. Only the
  // GET of the reload below is held.
  const land = await holdResumeGet(page)
  await page.reload()
  await shellReady(page)
  // The server's answer is still held, so this single card comes from the cached copy.
  await expect(cards).toHaveCount(1)
  await cards.first().locator('.resume-edu__title').click()
  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  // The list changes while the edit page is open on a card tapped at position 0. A write back by
  // position would now replace id 9 (东南大学), while a lookup by id finds id 2 at position 1.
  await land()

  await page.getByRole('textbox', { name: '毕业院校' }).fill('南京大学')
  await page.locator('.edu-row[data-field="graduationDate"]').click()
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  await page.locator('.edu-edit__save').click()
  await page.getByRole('dialog', { name: '确认学历信息' }).getByRole('button', { name: '确认保存' }).click()

  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0)).toContainText('东南大学')
  await expect(cards.nth(1)).toContainText('南京大学')
  await saveButton(page).click()
  await toast(page, '简历已保存')
  const [post] = await mock.requests('POST /miniprogram/news/my/resume')
  // Checks order and ids together: id 9 keeps its own school and date, and id 2 gets the new
  // school. The confirmation has also locked it.
  expect((post.body as Loose).profile.educations).toMatchObject([
    { id: 9, school: '东南大学', graduationDate: '2024-06-30' },
    { id: 2, school: '南京大学', major: '法学', locked: true },
  ])
})

test('the education page alone (a reload after 新增学历): 确认保存 relaunches on the resume, which takes the education', async ({ page, mock }) => {
  await open(page, RESUME)
  await page.getByRole('button', { name: '新增学历' }).click()
  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  // The reload drops the resume page from the page stack and leaves the edit page alone, so there
  // is no form underneath to return to when the save is confirmed.
  await page.reload()
  await shellReady(page)
  await expect.poll(() => routes(page)).toEqual(['pages/news/education-edit'])

  await page.locator('.edu-row[data-field="degree"]').click()
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.edu-row[data-field="degree"]')).toContainText('高中（中专）')
  await page.locator('.edu-edit__save').click()
  await page.getByRole('dialog', { name: '确认学历信息' }).getByRole('button', { name: '确认保存' }).click()

  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()
  // Exactly one page may be on the stack. Had the resume been pushed on top of the edit page,
  // there would be two entries and the comparison would fail.
  await expect.poll(() => stack(page)).toEqual([expect.objectContaining({ route: 'pages/news/index', options: { view: 'resume' } })])
  await expect(page.locator('.resume-edu').last()).toContainText('高中（中专）')
  await expect(page.locator('.resume-edu').last()).toContainText('学历内容已确认')
  // Read after the card has appeared, which shows that the form has taken the education. An entry
  // left behind could be applied again on a later visit.
  expect(await stored(page, HANDOFF_KEY)).toBeNull()
  await saveButton(page).click()
  await toast(page, '简历已保存')
  const [post] = await mock.requests('POST /miniprogram/news/my/resume')
  // The array must have length 1, so the blank education the form starts with is not posted beside
  // the confirmed one.
  expect((post.body as Loose).profile.educations).toMatchObject([{ degree: '高中（中专）', locked: true, applyWith: true }])
})

test('生源地’s help opens alone; 户籍地址 writes the picked names and reopens on them', async ({ page }) => {
  await open(page, RESUME)
  // The help button sits inside the row, and the row itself opens a sheet when tapped. The tap
  // must stay with the button, or the 生源地 sheet would open along with the help.
  await row(page, 'nativePlace').getByRole('button', { name: '生源地说明' }).click()
  const help = page.getByRole('dialog', { name: '生源地说明' })
  await expect(help).toContainText('生源地，指参加高考时的户籍所在地')
  // exact is needed because a name matches by substring by default, and 生源地 would also match the
  // open 生源地说明 dialog.
  await expect(page.getByRole('dialog', { name: '生源地', exact: true })).toHaveCount(0)
  await help.getByRole('button', { name: '我知道了' }).click()
  await expect(help).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '生源地', exact: true })).toHaveCount(0)

  await row(page, 'hukouCity').click()
  const sheet = page.getByRole('dialog', { name: '户籍地址' })
  const columns = sheet.locator('.van-picker-column')
  await columns.nth(0).getByRole('button', { name: '浙江省', exact: true }).click()
  // The second column refills after the province is picked. Waiting for a city of that province
  // keeps the next tap off the previous list, and the district column is handled the same way.
  await expect(columns.nth(1)).toContainText('杭州市')
  await columns.nth(1).getByRole('button', { name: '宁波市', exact: true }).click()
  await expect(columns.nth(2)).toContainText('海曙区')
  await columns.nth(2).getByRole('button', { name: '北仑区', exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(row(page, 'hukouCity')).toContainText('浙江省宁波市北仑区')

  await row(page, 'hukouCity').click()
  // The row shows one joined string, 浙江省宁波市北仑区, yet the wheel reopens on its three parts. An array
  // in toHaveText demands exactly these three selected items, in this order.
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText(['浙江省', '宁波市', '北仑区'])
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(row(page, 'hukouCity')).toContainText('浙江省宁波市北仑区')
})

test('新增学历: degree, a major from the search, the save checks, the confirmation, and back on the form', async ({ page, mock }) => {
  await open(page, RESUME)
  await page.getByRole('button', { name: '新增学历' }).click()
  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  // The fallback 'null' gives JSON.parse a string to work on. An absent entry then parses to null
  // and fails the match.
  expect(JSON.parse((await stored(page, HANDOFF_KEY)) ?? 'null')).toMatchObject({ index: -1, education: { degree: '', locked: false } })

  await page.locator('.edu-row[data-field="degree"]').click()
  const degrees = page.locator('.van-picker')
  await degrees.getByRole('button', { name: '本科', exact: true }).click()
  await degrees.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.edu-row[data-field="degree"]')).toContainText('本科')

  await page.locator('.edu-row[data-field="major"]').click()
  await expect(page.getByRole('heading', { name: '选择专业' })).toBeVisible()
  await expect(page.getByText('请输入专业名称关键词')).toBeVisible()
  await page.getByRole('searchbox', { name: '专业关键词' }).pressSequentially('计算机')
  const rowOf = page.getByRole('button', { name: /计算机科学与技术/ })
  await expect(rowOf).toBeVisible()
  const searches = await mock.requests('GET /miniprogram/news/major/search')
  // Three characters are typed but a single request goes out, with the full keyword: 计 and 计算 are
  // not searched on their own. The degree picked before is sent as education to narrow the search.
  expect(searches.map((r) => r.query)).toEqual([{ keyword: '计算机', education: '本科' }])
  await rowOf.click()

  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  const major = page.locator('.edu-row[data-field="major"]')
  await expect(major).toContainText('计算机科学与技术')
  await expect(major).toContainText('计算机类')

  const save = page.locator('.edu-edit__save')
  // The checks run in order and report one problem at a time: first the school, then, once that is
  // filled, the graduation date.
  await save.click()
  await toast(page, '请填写毕业院校')
  await page.getByRole('textbox', { name: '毕业院校' }).fill('  南京大学 ')
  await save.click()
  await toast(page, '请选择毕业时间')
  await page.locator('.edu-row[data-field="graduationDate"]').click()
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  // Accepting the wheel unturned gives 1 June of the current year, for example 2031-06-01 in 2031,
  // so the expected text is computed rather than fixed.
  await expect(page.locator('.edu-row[data-field="graduationDate"]')).toContainText(`${new Date().getFullYear()}-06-01`)
  await save.click()
  const dialog = page.getByRole('dialog', { name: '确认学历信息' })
  await expect(dialog).toContainText('信息提交确认后将无法修改')
  await dialog.getByRole('button', { name: '确认保存' }).click()

  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()
  // appended after the blank education the form starts with
  const cards = page.locator('.resume-edu')
  await expect(cards).toHaveCount(2)
  await expect(cards.first()).toContainText('学历待完善')
  await expect(cards.last()).toContainText('本科')
  await expect(cards.last()).toContainText('南京大学')
  await expect(cards.last()).toContainText('学历内容已确认')
  expect(await stored(page, HANDOFF_KEY)).toBeNull()
})

test('高中（中专） needs no major, school or date; a locked hand-off can be changed nowhere', async ({ page }) => {
  const locked = { id: 7, degree: '本科', school: '南京大学', major: '法学', majorGroup: '法学类', graduationDate: '2020-06-30', applyWith: true, locked: true }
  // The address says index=-1, as for a new education, but the page shows the education from the
  // stored hand-off. The entry's userId matches the seeded account.
  await open(page, '/#/pages/news/education-edit?index=-1', { ...NO_RESUME, [HANDOFF_KEY]: { index: 0, education: locked, userId: '10002' } })
  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  await expect(page.locator('.edu-row[data-field="major"]')).toContainText('法学')
  const save = page.locator('.edu-edit__save')
  await expect(save).toHaveText('已确认，无法修改')

  await page.locator('.edu-row[data-field="degree"]').click()
  await page.locator('.edu-row[data-field="graduationDate"]').click()
  await expect(page.locator('.van-picker')).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: '毕业院校' })).toBeDisabled()
  // These three answer a tap with a toast, unlike the two wheel rows, which just don't open, and
  // the school box, which is disabled.
  for (const target of [page.locator('.edu-row[data-field="major"]'), page.getByRole('checkbox', { name: /作为报考学历/ }), save]) {
    await target.click()
    await toast(page, '学历信息已确认，无法修改')
    // The three toasts have the same text. Without this wait, the toast of one tap could still be
    // on screen and satisfy the check for the next.
    await page.locator('.cw-toast').waitFor({ state: 'detached' })
  }
  await expect(page.getByRole('heading', { name: '选择专业' })).toHaveCount(0)
  await expect(page.getByRole('checkbox', { name: /作为报考学历/ })).toHaveAttribute('aria-checked', 'true')

  // a fresh one: 高中（中专） goes to the confirmation at once
  await page.evaluate((k) => localStorage.removeItem(k), HANDOFF_KEY)
  // With the hand-off removed, the reloaded page starts from a blank, unlocked education.
  await page.reload()
  await shellReady(page)
  await page.locator('.edu-row[data-field="degree"]').click()
  await page.locator('.van-picker').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.edu-row[data-field="degree"]')).toContainText('高中（中专）')
  // For this degree the rows are taken away, not merely made optional, so the save has nothing
  // left to ask for and opens the confirmation on the first tap.
  await expect(page.locator('.edu-row[data-field="major"], .edu-row[data-field="graduationDate"]')).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: '毕业院校' })).toHaveCount(0)
  await expect(page.getByText('职位匹配会优先使用这条学历', { exact: true })).toBeVisible()
  await page.locator('.edu-edit__save').click()
  await expect(page.getByRole('dialog', { name: '确认学历信息' })).toBeVisible()
})

test('a refused first save keeps the form and its button; reopened with the resume failing it still asks to save', async ({ page, mock }) => {
  // No times is given, so the refusal is not limited to the first post.
  await mock.scenario({ 'POST /miniprogram/news/my/resume': { code: 500, message: '服务繁忙' } })
  await open(page, RESUME)
  await choose(page, 'gender', '性别', '男')
  await saveButton(page).click()
  await toast(page, '服务繁忙')
  await expect(saveButton(page)).toHaveText('保存简历')
  await expect(row(page, 'gender')).toContainText('男')
  expect(await mock.requests('POST /miniprogram/news/my/resume')).toHaveLength(1)

  await mock.scenario({ 'GET /miniprogram/news/my/resume': { code: 500, message: '服务繁忙' } })
  await page.reload()
  await shellReady(page)
  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()
  // Counts one GET from the first visit and one from the reload. The checks below mean something
  // only once the reload has really asked the server.
  await expect.poll(async () => (await mock.requests('GET /miniprogram/news/my/resume')).length).toBe(2)
  await expect(saveButton(page)).toHaveText('保存简历')
  // The choice 男 was refused and never saved, so it does not survive the reload, and the field is
  // open again.
  await expect(row(page, 'gender')).toContainText('待完善')
})

test('the major page alone: it searches its keyword at once, a failing search empties the list, 取消 goes to the news page', async ({ page, mock }) => {
  await open(page, `/#/pages/news/major-search?keyword=${encodeURIComponent('法')}&degree=${encodeURIComponent('本科')}`)
  await expect(page.getByRole('button', { name: /法学类/ })).toBeVisible()
  // Set only after the first results are visible, so the search from the address succeeds and the
  // typed one fails. The list therefore has something to lose.
  await mock.scenario({ 'GET /miniprogram/news/major/search': { code: 500, message: '专业库维护中' } })
  // Moves the caret behind the 法 already in the box, so the typed character makes 法学 and not 学法.
  await page.getByRole('searchbox', { name: '专业关键词' }).press('End')
  await page.getByRole('searchbox', { name: '专业关键词' }).pressSequentially('学')
  await toast(page, '专业库维护中')
  await expect(page.getByText('暂无匹配专业')).toBeVisible()
  await expect(page.getByRole('button', { name: /法学类/ })).toHaveCount(0)

  // This page was opened directly and has no page beneath it, so 取消 has to open the news page
  // instead of stepping back.
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/news/index'])
})

test('the birthday wheel, the education cards’ mark, edit and delete, and a save that locks the complete education', async ({ page, mock }) => {
  const education = (fields: Loose) => ({ degree: '', school: '', major: '', majorGroup: '', graduationDate: '', applyWith: false, ...fields })
  await mock.scenario({
    'GET /miniprogram/news/my/resume': {
      code: 0,
      data: {
        profile: {
          gender: '女',
          birthday: '1999-05-12',
          updatedAt: '2026-01-05T08:00:00.000Z',
          educations: [
            education({ id: 1, degree: '本科', school: '南京大学', major: '法学', majorGroup: '法学类', graduationDate: '2021-06-30', applyWith: true }),
            education({ id: 2, degree: '硕士研究生', school: '东南大学' }),
          ],
        },
      },
    },
  })
  await open(page, RESUME, HAS_RESUME)
  await expect(row(page, 'gender')).toContainText('女')
  await expect(saveButton(page)).toHaveText('已保存')

  await row(page, 'birthday').click()
  const wheel = page.getByRole('dialog', { name: '出生日期' })
  // The wheel opens on the stored 1999-05-12 rather than on a default date, so changing just the
  // month and the day yields 1999-06-13.
  await expect(wheel.locator('.van-picker-column__item--selected')).toHaveText(['1999年', '05月', '12日'])
  await wheel.locator('.van-picker-column').nth(1).getByRole('button', { name: '06月', exact: true }).click()
  await wheel.locator('.van-picker-column').nth(2).getByRole('button', { name: '13日', exact: true }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(row(page, 'birthday')).toContainText('1999-06-13')
  await expect(saveButton(page)).toHaveText('保存简历')

  const cards = page.locator('.resume-edu')
  // The server sent no locked flag for either education. The complete one is shown as confirmed,
  // while id 2, which lacks a major and a date, stays editable.
  await expect(cards.nth(0)).toContainText('学历内容已确认')
  await expect(cards.nth(1)).toContainText('编辑学历信息')
  await cards.nth(1).getByRole('button', { name: '设为报考学历' }).click()
  await expect(cards.nth(1)).toContainText('报考学历')
  // One education at a time is the apply education: marking the second card gives the first its
  // 设为报考学历 button back.
  await expect(cards.nth(0).getByRole('button', { name: '设为报考学历' })).toBeVisible()
  // a confirmed education is not opened again: the tap only makes it the apply education
  await cards.nth(0).locator('.resume-edu__title').click()
  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()
  await expect(cards.nth(1).getByRole('button', { name: '设为报考学历' })).toBeVisible()

  await cards.nth(1).locator('.resume-edu__title').click()
  await expect(page.getByRole('heading', { name: '学历信息' })).toBeVisible()
  // The hand-off carries the card's position, 1, together with the education's own id, 2. The two
  // are different numbers and must not be mixed up.
  expect(JSON.parse((await stored(page, HANDOFF_KEY)) ?? 'null')).toMatchObject({ index: 1, education: { id: 2, school: '东南大学' } })
  await expect(page.locator('.edu-row[data-field="degree"]')).toContainText('硕士研究生')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '完善简历' })).toBeVisible()

  await cards.nth(1).getByRole('button', { name: '删除' }).click()
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).toContainText('报考学历')
  // The last remaining education can't be deleted, so the form keeps at least one card.
  await expect(cards.first().getByRole('button', { name: '删除' })).toHaveCount(0)

  await saveButton(page).click()
  await toast(page, '简历已保存')
  const [post] = await mock.requests('POST /miniprogram/news/my/resume')
  // locked: true was not in the server's answer: the save adds it to the complete education. The
  // deleted id 2 is gone from the post, as the array must have length 1.
  expect((post.body as Loose).profile).toMatchObject({ birthday: '1999-06-13', educations: [{ id: 1, applyWith: true, locked: true }] })
})
