/*
 * Walks through the application for courses that need an audit, from the notice to the order that
 * waits for approval. The tests swap in the course they need through the mock's course answer,
 * fill the form step by step, and compare the checkout body at the end, which shows how the inputs
 * are turned into an order. Two kinds of form are covered: the one with a position search and the
 * one built from a template. A purchase selection in storage carries the deposit and city choice
 * into the form and is gone once the order is made. The last test reaches the same form from the
 * enrollment page.
 */
import type { Page } from '@playwright/test'
import { seedStorage, stack } from './app'
import { NOT_PICTURES, png } from './images'
import { expect, test } from './fixtures'

/**
 * The phone and nickname fill the applicant's mobile and name, which is why no test types them.
 */
const SIGNED_IN = { token: 'demo-token-10001', userId: '10001', phone: '13800000000', nickname: '小蔚' }
const APPLY = (id: number) => `/#/pages/course/apply?id=${id}`
const COURSE_INFO = 'GET /www/course/info'
const SEARCH = 'GET /www/course/position/search'
const CHECKOUT = 'POST /www/course/order/checkout'
const UPLOAD = 'POST /upload'

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
const main = (page: Page) => page.locator('.apply-bar__main')
/**
 * `exact` matters: without it a placeholder would also match every longer one that contains it.
 */
const input = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * Gives null when the key is absent, which is how the tests see that the selection was removed.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * A position course that needs an audit. `over` is spread last and only at the top level, so
 * overriding a nested part such as `positionSearch` replaces it whole. The outer `cityOptions` are
 * the cities where the course is taught; those inside `positionSearch` are the areas a position
 * can be searched in.
 */
const positionCourse = (over: Record<string, unknown> = {}) => ({
  id: 21,
  name: '2027 国考面试协议班',
  type: 2,
  typeLabel: '面试',
  examTypeLabel: '国考',
  price: '6800.00',
  deposit: '1000.00',
  requiresAudit: true,
  isSell: true,
  cityOptions: [{ value: 320100, label: '南京' }],
  positionSearch: {
    cityLabel: '报考地区',
    cityOptions: [
      { value: 320100, label: '南京市' },
      { value: 321100, label: '镇江市' },
    ],
    fields: [
      { value: 'unit', label: '单位名称' },
      { value: 'title', label: '岗位名称' },
    ],
  },
  ...over,
})

async function addImages(page: Page, trigger: string, names: string[] | typeof NOT_PICTURES) {
  // The wait for the file chooser starts before the taps that lead to it; started afterwards, it
  // could miss the event. It is awaited only once the notice has been confirmed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: trigger, exact: true }).click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click()
  // A plain name becomes a generated 40 × 30 PNG, while ready file objects pass through unchanged,
  // so files that are no pictures can be offered too.
  await (await chooser).setFiles(names.map((name) => (typeof name === 'string' ? { name, mimeType: 'image/png', buffer: png(40, 30) } : name)))
}

/**
 * Fills what the position forms share. The scores are left out because they depend on the exam,
 * and the calling test enters them.
 */
async function fillApplicant(page: Page) {
  await page.getByRole('button', { name: '女', exact: true }).click()
  await input(page, '请输入身份证号').fill('32010219900101123x')
  await input(page, '请输入准考证号').fill('A2027001')
  await input(page, '无排名请填写“无”').fill('无')
}

test.describe('audit application', () => {
  test('a position application in three steps: notice, the checks, a search, then the order in the page’s place', async ({ page, mock }) => {
    // Only the first request for the course gets this answer, so the test has to open the form
    // right after it.
    await mock.scenario({ [COURSE_INFO]: { code: 0, data: positionCourse(), times: 1 } })
    // Stands for the choice made on an enrollment page. `is_deposit` and `pay_amount` turn the
    // form into a deposit application of ¥1000.00, and the city label appears again in the next
    // step.
    await seedStorage(page, { ...SIGNED_IN, 'course.purchase.selection': { course_id: '21', pay_amount: 1000, is_deposit: true, course_city: 320100, course_city_label: '南京', userId: '10001' } })
    await page.goto(APPLY(21))
    const card = page.getByRole('region', { name: '报名课程' })
    await expect(card).toContainText('面试报名')
    await expect(card.getByTestId('apply-mode')).toHaveText('国考 · 定金报名')
    await expect(card).toContainText('¥1000.00')
    const notice = page.getByRole('region', { name: '报名说明' })
    await expect(notice.locator('li')).toHaveCount(4)
    await expect(notice.locator('li').first()).toHaveText('如实填写姓名、证件、准考证号及笔试成绩等报名信息。')
    await expect(notice).toContainText('提交后预计 12 小时内完成审核。资料不实或岗位名额已满时，申请可能不予通过。')
    await expect(main(page)).toHaveText('下一步')
    await main(page).click()

    await expect(page.getByRole('region', { name: '填写个人信息' })).toContainText('上课城市 南京')
    await expect(input(page, '请输入真实姓名')).toHaveValue('小蔚')
    await expect(input(page, '请输入手机号码')).toHaveValue('13800000000')
    await expect(page.getByText('申论成绩')).toBeVisible()
    await fillApplicant(page)
    // Sixteen characters in place of the eighteen that `fillApplicant` typed; the form stays on
    // this step until the full number is back.
    await input(page, '请输入身份证号').fill('3201021990010112')
    await main(page).click()
    await expect(toast(page, '请输入正确身份证号')).toBeVisible()
    await input(page, '请输入身份证号').fill('32010219900101123x')
    await input(page, '请输入行测成绩').fill('72.5')
    await input(page, '请输入申论成绩').fill('68')
    await main(page).click()

    const search = page.getByRole('region', { name: '选择报考岗位' })
    await expect(search).toContainText('报考地区')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect(toast(page, '请输入岗位搜索关键词')).toBeVisible()
    // The blanks around the keyword are dropped before the request, as the logged query shows.
    await input(page, '请输入关键字').fill(' 税务 ')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect(search.getByText('结果较多，仅展示前 100 条，请补充关键词缩小范围。')).toBeVisible()
    await expect(search.getByTestId('position')).toHaveCount(100)
    // One entry only: the attempt with an empty keyword was stopped in the form and not sent.
    expect((await mock.requests(SEARCH)).map((r) => r.query)).toEqual([{ course_id: '21', city: '320100', key: 'unit', keyword: '税务' }])

    await input(page, '请输入关键字').fill('海关')
    // The Enter key has to start a search just as the button does.
    await input(page, '请输入关键字').press('Enter')
    await expect(search.getByText('没有找到匹配岗位，请更换关键词后重试')).toBeVisible()

    await input(page, '请输入关键字').fill('润州')
    await search.getByRole('button', { name: '搜索' }).click()
    await expect(search.getByText('没有找到匹配岗位，请更换关键词后重试')).toBeVisible()
    // Changing the area clears the old message at once but does not search by itself; the button
    // has to be pressed again.
    await search.locator('select').first().selectOption({ label: '镇江市' })
    await expect(search.getByText('没有找到匹配岗位，请更换关键词后重试')).toHaveCount(0)
    await search.getByRole('button', { name: '搜索' }).click()
    await expect(search.getByTestId('position')).toHaveCount(2)
    await search.getByTestId('position').first().click()
    await expect(search.getByTestId('chosen-position')).toContainText('综合管理')
    await search.locator('select').first().selectOption({ label: '南京市' })
    // another area drops the results and the choice
    await expect(search.getByTestId('position')).toHaveCount(0)
    await expect(search.getByTestId('chosen-position')).toHaveCount(0)
    // The dropped choice counts as no choice: the form asks for a position again and creates no
    // order.
    await main(page).click()
    await expect(toast(page, '请选择报考岗位')).toBeVisible()

    await search.locator('select').first().selectOption({ label: '镇江市' })
    await search.getByRole('button', { name: '搜索' }).click()
    // The second result this time, position 8202 in the order below, so a leftover of the first
    // pick would be noticed.
    await search.getByTestId('position').nth(1).click()
    await expect(main(page)).toHaveText('提交审核')
    await main(page).click()
    await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/my/course')
    const [checkout] = await mock.requests(CHECKOUT)
    // The whole body is compared, so an extra field would fail as well. The scores stay strings,
    // the lower-case x of the id number is kept, and 应届 is sent although the test did not touch
    // the job status.
    expect(checkout?.body).toEqual({
      course_id: 21,
      is_deposit: true,
      mobile: '13800000000',
      course_city: 320100,
      position_id: 8202,
      true_name: '小蔚',
      id_no: '32010219900101123x',
      exam_no: 'A2027001',
      job_status: '应届',
      job_sex: '女',
      written_exam_rank: '无',
      aat_score: '72.5',
      essay_score: '68',
      images: [],
    })
    // The order took the form's place on the stack, so going back cannot reopen an application
    // that was already sent.
    expect((await stack(page)).map((p) => p.route)).not.toContain('pages/course/apply')
    expect((await stack(page)).at(-1)?.options).toEqual({ order_id: '601' })
    expect(await stored(page, 'course.purchase.selection')).toBeNull()
  })

  test('a combined-score exam hides the essay score and asks for a score screenshot', async ({ page, mock }) => {
    // `examType: 3` switches the form to one combined score. No selection is seeded here, so the
    // course falls back to the full price of ¥6800.00.
    await mock.scenario({ [COURSE_INFO]: { code: 0, data: positionCourse({ examType: 3, examTypeLabel: '事业单位' }), times: 1 } })
    await seedStorage(page, SIGNED_IN)
    await page.goto(APPLY(21))
    await expect(page.getByTestId('apply-mode')).toHaveText('事业单位 · 全款报名')
    await expect(page.getByRole('region', { name: '报名课程' })).toContainText('¥6800.00')
    await main(page).click()
    await expect(page.getByText('综合成绩', { exact: true })).toBeVisible()
    await expect(page.getByText('申论成绩')).toHaveCount(0)
    await fillApplicant(page)
    await input(page, '请输入综合成绩').fill('81')
    await main(page).click()
    // The score alone is not enough for this exam; the step stays closed until one of the two
    // possible screenshots is there.
    await expect(toast(page, '请上传成绩截图')).toBeVisible()
    await addImages(page, '上传图片', ['成绩.png'])
    await expect(page.getByTestId('score-image')).toHaveCount(1)
    await expect(page.getByText('1/2')).toBeVisible()
    const [upload] = await mock.requests(UPLOAD)
    // The upload is a multipart body: the blank line ends the part's headers, and the value 1 of
    // `source` follows it.
    expect(upload?.body).toContain('name="source"\r\n\r\n1')
    await main(page).click()
    await expect(page.getByRole('region', { name: '选择报考岗位' })).toBeVisible()
  })

  test('a template form: a required image field, a batch with a failed upload adds none, the answers in form order', async ({ page, mock }) => {
    await mock.scenario({
      [COURSE_INFO]: {
        code: 0,
        times: 1,
        data: {
          id: 31,
          name: '事业单位面试资料审核班',
          type: 3,
          typeLabel: '资料',
          categoryLabel: '事业单位',
          price: 2980,
          requiresAudit: true,
          isSell: true,
          auditTemplate: {
            name: '报考资料',
            inputRemark: '请上传清晰的原件照片',
            form: [
              { type: 'textarea', label: '报考单位', required: true, placeholder: '请填写报考单位' },
              { type: 'uploadImages', label: '笔试成绩单', required: true },
              { type: 'textarea', label: '备注', required: false, placeholderk: '选填' },
            ],
          },
        },
      },
    })
    await seedStorage(page, SIGNED_IN)
    await page.goto(APPLY(31))
    const form = page.getByRole('region', { name: '报考资料' })
    await expect(form).toContainText('请上传清晰的原件照片')
    // Two steps and not three, since a template form has no position to search for.
    await expect(page.locator('.apply-steps li')).toHaveText(['填写资料', '等待审核'])
    await form.getByPlaceholder('请填写报考单位').fill(' 南京市某中心 ')
    await main(page).click()
    await expect(toast(page, '笔试成绩单不能为空')).toBeVisible()

    // files that are no pictures go nowhere
    await addImages(page, '0/5', NOT_PICTURES)
    // Choosing only unsuitable files counts as choosing nothing: no image is added, and the log
    // below stays empty.
    await expect(toast(page, '未选择图片')).toBeVisible()
    await expect(page.getByTestId('field-image')).toHaveCount(0)
    expect(await mock.requests(UPLOAD)).toEqual([])

    // The first upload passes, the second fails, and later ones would pass again.
    await mock.scenario({ [UPLOAD]: { code: 500, message: '上传失败', skip: 1, times: 1 } })
    await addImages(page, '0/5', ['1.png', '2.png', '3.png'])
    await expect(toast(page, '上传失败')).toBeVisible()
    await expect(page.getByTestId('field-image')).toHaveCount(0)
    // Two requests for three files: they go up one after the other and the batch stops at the
    // failure. The first picture had been uploaded, yet it is not added either.
    expect(await mock.requests(UPLOAD)).toHaveLength(2)

    // Slows down a single upload so that the progress text can be seen before both pictures
    // appear.
    await mock.scenario({ [UPLOAD]: { delayMs: 1500, times: 1 } })
    await addImages(page, '0/5', ['4.png', '5.png'])
    await expect(page.getByText('图片上传中')).toBeVisible()
    await expect(page.getByTestId('field-image')).toHaveCount(2)
    await expect(page.getByText('图片上传中')).toHaveCount(0)
    await main(page).click()
    await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/my/course')
    const [checkout] = await mock.requests(CHECKOUT)
    // `bs_apply_info` has one entry for each template field, in form order and without labels:
    // trimmed text, a list of upload paths, and an empty string for the optional remark. A skipped
    // entry would shift the ones after it.
    expect(checkout?.body).toEqual({
      course_id: 31,
      is_deposit: false,
      accept_name: '小蔚',
      mobile: '13800000000',
      bs_apply_info: [{ value: '南京市某中心' }, { value: [expect.stringMatching(/^upload\//), expect.stringMatching(/^upload\//)] }, { value: '' }],
    })
  })

  test('a course that needs no audit: the refusal and "重新加载"', async ({ page, mock }) => {
    // Without `times` the answer stays in force, so 重新加载 meets the same refusal and the second
    // request can be counted.
    await mock.scenario({ [COURSE_INFO]: { code: 0, data: positionCourse({ requiresAudit: false }) } })
    await seedStorage(page, SIGNED_IN)
    await page.goto(APPLY(21))
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('暂时无法提交申请')
    await expect(alert).toContainText('该课程不需要提交报名审核')
    await alert.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(async () => (await mock.requests(COURSE_INFO)).length).toBe(2)
    await expect(page.locator('.apply-bar')).toHaveCount(0)
  })
})

test('from the enrollment page: a deposit application of a position course ends on the order waiting for its audit', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  // No course answer is swapped in here: course 31 comes from the mock's own data and is a
  // different one from the template course with that id above.
  await page.goto('/#/pages/course/info?id=31')
  await page.getByRole('button', { name: '提交报名审核' }).click()
  const sheet = page.locator('.enroll__sheet-panel')
  // The deposit chosen here reaches the form as ¥500.00 together with the city, without any
  // selection seeded by the test.
  await sheet.getByRole('button', { name: '定金 ¥500' }).click()
  await sheet.getByRole('button', { name: '填写申请' }).click()
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/course/apply')
  await expect(page.getByTestId('apply-mode')).toHaveText('江苏省考 · 定金报名')
  await expect(page.getByRole('region', { name: '报名课程' })).toContainText('¥500.00')
  await main(page).click()
  await expect(page.getByRole('region', { name: '填写个人信息' })).toContainText('上课城市 南京')
  await fillApplicant(page)
  await input(page, '请输入行测成绩').fill('72.5')
  await input(page, '请输入申论成绩').fill('68')
  await main(page).click()
  await input(page, '请输入关键字').fill('第12税务')
  await page.getByRole('button', { name: '搜索' }).click()
  await page.getByTestId('position').first().click()
  await main(page).click()
  await expect.poll(async () => (await stack(page)).at(-1)?.route).toBe('pages/my/course')
  // Only the fields that carry the choices are compared. The city id is 3201 in this course's
  // data, where the course defined above uses 320100.
  expect((await mock.requests(CHECKOUT))[0]?.body).toMatchObject({ course_id: 31, is_deposit: true, course_city: 3201, position_id: 8012 })
  // Counts visible text only, so a copy in a page that is hidden underneath cannot satisfy the
  // check.
  await expect(page.getByText('2026 江苏省考笔试协议班').filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByText('待审核').filter({ visible: true }).first()).toBeVisible()
  expect(await stored(page, 'course.purchase.selection')).toBeNull()
})
