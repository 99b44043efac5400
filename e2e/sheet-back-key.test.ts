// The back key on an open sheet: it closes the sheet and the page stays, on every page; a dialog
// opened from a sheet lies above it and takes the key first.
import type { Locator, Page } from '@playwright/test'
import { navigate, routes, seedStorage, shellReady } from './app'
import { expect, test, type Mock } from './fixtures'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }
/**
 * The title holds Chinese text and a full-width colon, so it is percent-encoded to travel as one
 * query value.
 */
const ESSAY = '/pages/offline_class/course/essay_submit?course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&status=0&title=' + encodeURIComponent('归纳概括：基层治理经验')
const NEWS_ARTICLE = { id: 301, title: '江苏省2026年度考试录用公务员公告', news_exam_type: 1, news_exam_type_text: '公务员', city_id: 2, city_text: '南京市', status_text: '报名中', created_at: '2026-01-01 09:00:00' }
/**
 * Ids run 7000 to 7002, names 岗位1 to 岗位3 and codes A001 to A003; the row that uses them waits for
 * exactly three job cards.
 */
const NEWS_POSITIONS = Array.from({ length: 3 }, (_, i) => ({ id: 7000 + i, name: `岗位${i + 1}`, region_name: '南京市', unit_name: '江苏省测试局', position_code: `A00${i + 1}`, histories: [] }))

/** The home page below, the page under test on top: a back key that reaches the page would pop it. */
async function openOver(page: Page, url: string) {
  await seedStorage(page, SIGNED_IN)
  // The start page has to be open and its shell ready before `navigate` can stack a second page on
  // it. A null result means the navigation went through, while a refused one gives a failure text.
  await page.goto('/')
  await shellReady(page)
  expect(await navigate(page, 'navigateTo', url)).toBeNull()
}

/**
 * Looks a row up by its field key, so the same helper serves both for the tap and for the check
 * that the page is still there.
 */
const resumeRow = (page: Page, field: string) => page.locator(`.resume-row[data-field="${field}"]`)

interface Row {
  /**
   * Goes into the test title, so a failure tells which sheet did not close.
   */
  name: string
  /** opens the sheet; gives the sheet and something of the page that must stay in view */
  open: (page: Page, mock: Mock) => Promise<{ sheet: Locator; stays: Locator }>
}

const ROWS: Row[] = [
  {
    name: '刷题设置 on the question-bank home',
    open: async (page) => {
      await openOver(page, '/pages/tiku/index')
      await page.getByRole('button', { name: '自定义刷题' }).click()
      // The button that opened the sheet doubles as the sign that the page is still there once the
      // sheet has gone.
      return { sheet: page.locator('.tiku-home__sheet'), stays: page.getByRole('button', { name: '自定义刷题' }) }
    },
  },
  {
    name: 'a gift’s address sheet on 我的礼品',
    open: async (page) => {
      await openOver(page, '/pages/my/gifts')
      // The card is picked by its title, since the list may hold other gifts; the sheet's
      // accessible name is that same title.
      const gift = page.getByTestId('gift').filter({ hasText: '申论真题精讲手册' })
      await gift.getByRole('button', { name: '填写地址领取' }).click()
      return { sheet: page.getByRole('dialog', { name: '申论真题精讲手册' }), stays: gift }
    },
  },
  {
    name: '选择导出内容 on an announcement’s positions',
    open: async (page, mock) => {
      // The article and its positions are set before the page opens, so that its first read
      // already finds them.
      await mock.control('/news', { articles: [NEWS_ARTICLE], positions: NEWS_POSITIONS })
      await openOver(page, '/pages/news/index?view=positions&article_id=301')
      // Three cards in view mean the positions have arrived, so the export is not tapped on an
      // empty list.
      await expect(page.locator('.job-card')).toHaveCount(3)
      await page.getByRole('button', { name: '导出职位' }).click()
      return { sheet: page.getByRole('dialog', { name: '选择导出内容' }), stays: page.locator('.job-card').first() }
    },
  },
  {
    name: '性别 on the resume',
    open: async (page) => {
      await openOver(page, '/pages/news/index?view=resume')
      await resumeRow(page, 'gender').click()
      return { sheet: page.getByRole('dialog', { name: '性别' }), stays: resumeRow(page, 'gender') }
    },
  },
  {
    name: '生源地说明 on the resume',
    open: async (page) => {
      await openOver(page, '/pages/news/index?view=resume')
      // The tap goes to the button inside the row, not to the row itself as in the 性别 and 户籍地址
      // cases.
      await resumeRow(page, 'nativePlace').getByRole('button', { name: '生源地说明' }).click()
      return { sheet: page.getByRole('dialog', { name: '生源地说明' }), stays: resumeRow(page, 'nativePlace') }
    },
  },
  {
    name: '户籍地址 wheels on the resume',
    open: async (page) => {
      await openOver(page, '/pages/news/index?view=resume')
      await resumeRow(page, 'hukouCity').click()
      return { sheet: page.locator('.wheel-sheet'), stays: resumeRow(page, 'hukouCity') }
    },
  },
  {
    name: '作答 on an essay answer page',
    open: async (page) => {
      await openOver(page, ESSAY)
      // The home page is still on the stack below, so the lookups are bound to the page of this
      // route.
      const answerPage = page.locator('[data-route="pages/offline_class/course/essay_submit"]')
      await answerPage.getByTestId('essay-entry').click()
      return { sheet: answerPage.getByRole('dialog', { name: '作答' }), stays: answerPage.getByTestId('essay-entry') }
    },
  },
]

for (const row of ROWS) {
  test(`the back key closes ${row.name} and the page stays`, async ({ page, mock }) => {
    const { sheet, stays } = await row.open(page, mock)
    // Without this wait the later hidden check would also pass for a sheet that never opened.
    await expect(sheet).toBeVisible()
    // Taken with the sheet already open: equal routes after the back key mean that it popped no
    // page.
    const before = await routes(page)
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(stays).toBeVisible()
    expect(await routes(page)).toEqual(before)
  })
}

test('a dialog opened from a sheet lies above it and the back key closes the dialog, then the sheet', async ({ page }) => {
  await openOver(page, ESSAY)
  const answerPage = page.locator('[data-route="pages/offline_class/course/essay_submit"]')
  await answerPage.getByTestId('essay-entry').click()
  const sheet = answerPage.getByRole('dialog', { name: '作答' })
  // An answer is filled in before 交卷 is tapped, which brings up the confirm dialog over the sheet.
  await sheet.getByRole('textbox', { name: '答案' }).fill('完善基层治理体系')
  await sheet.getByRole('button', { name: '交卷' }).click()
  const confirm = answerPage.getByRole('dialog', { name: '确认交卷' })
  // the dialog's own button takes a tap at its place, not the sheet beneath
  await confirm.getByRole('button', { name: '再检查下' }).click({ trial: true })
  // The trial click above only checks that the button could take a tap; it does not press it, so
  // the dialog is still open here.
  const before = await routes(page)

  // The first back key may close only the dialog. The sheet must still be visible before the
  // second one, otherwise one key press closing both would go unnoticed.
  await page.goBack()
  await expect(confirm).toBeHidden()
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  expect(await routes(page)).toEqual(before)
})
