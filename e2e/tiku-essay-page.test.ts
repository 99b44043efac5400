// The essay answering page: the session's materials and its questions switched at the bottom bar,
// the answer written in the bottom sheet, and the answer sheet's "交卷" for an untimed practice.
import { expect, test } from './fixtures'
import { routes, seedStorage, seedTikuSession } from './app'

const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

test.describe('essay answering page', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, SIGNED_IN))

  test('materials of question 2 open question 1 in material mode; an answer is written, saved and handed in', async ({ page, mock }) => {
    // The session is created in the mock server itself, with no fixed response set for it. The
    // order of question_ids gives the numbering: e2003 is question 1.
    await seedTikuSession(mock.port, { id: 'SL1', session_type: 3, source_type: 'essay_paper', question_ids: ['e2003', 'e2004'] })
    await page.goto('/#/pages/tiku/session/sl?session_id=SL1')

    // A locator is looked up anew at each use, so this one finds the material tabs now and the
    // question tabs once the bottom bar has switched the mode.
    const tabs = page.locator('.tiku-sl__tabs').getByRole('tab')
    await expect(tabs).toHaveText(['材料一', '材料二'])
    await expect(page.locator('.session-header__counter')).toHaveText('1/2')
    await expect(page.getByRole('heading', { name: '材料一' })).toBeVisible()
    await expect(page.getByText('某街道设立“居民议事厅”')).toBeVisible()
    await tabs.nth(1).click()
    await expect(page.getByText('部分居民反映议事结果反馈不及时')).toBeVisible()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')

    await page.getByRole('button', { name: '问题', exact: true }).click()
    await expect(tabs).toHaveText(['问题一', '问题二'])
    // This wording in the question is what the 800 in the counter and in the field's maxlength
    // below goes with.
    await expect(page.getByText('不超过 800 字')).toBeVisible()

    await page.getByRole('button', { name: '作答' }).click()
    const panel = page.getByRole('dialog', { name: '问题一' })
    await expect(panel).toBeVisible()
    await expect(panel.getByText('0/800')).toBeVisible()
    const area = panel.getByPlaceholder('请输入作答内容')
    await expect(area).toHaveAttribute('maxlength', '800')
    await area.fill('社区微治理是居民共同参与的治理。')
    // The text has 16 characters, with the closing full stop counted.
    await expect(panel.getByText('16/800')).toBeVisible()
    await panel.getByRole('button', { name: '保存' }).click()
    await expect(panel).toHaveCount(0)
    // The entry is still found under the name 作答 although its visible text is now the answer, so
    // its accessible name must stay separate from its text.
    await expect(page.getByRole('button', { name: '作答' })).toHaveText('社区微治理是居民共同参与的治理。')
    // The save request may arrive after the panel has closed, so the recorded requests are polled.
    // Any one of them carrying the text is enough.
    await expect
      .poll(async () => (await mock.requests('POST /tiku/session/answer')).map((r) => (r.body as { answers: { answer_text?: string }[] }).answers[0]?.answer_text))
      .toContain('社区微治理是居民共同参与的治理。')
    const [saved] = await mock.requests('POST /tiku/session/answer')
    // Checks the first save request. toMatchObject ignores further fields of the body, but the
    // listed ones must agree, including the empty answer_options of a written answer.
    expect(saved.body).toMatchObject({ session_id: 'SL1', answers: [{ question_id: 'e2003', question_scene: 1, answer_options: [], answer_sequence: 1 }] })

    // the camera and the microphone are not wired yet
    await page.getByRole('button', { name: '拍照识别' }).click()
    await expect(page.locator('.cw-toast')).toHaveText('拍照识别暂未接入')
    await page.getByRole('button', { name: '语音转写' }).click()
    // The second message has to take the place of the first: the locator must resolve to a single
    // toast with the new text.
    await expect(page.locator('.cw-toast')).toHaveText('语音转写暂未接入')

    // an untimed essay has no clock to hand it in: the answer sheet does
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '交卷' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    const [submitted] = await mock.requests('POST /tiku/session/submit')
    expect(submitted.body).toMatchObject({ session_id: 'SL1' })
  })

  test('titled materials keep their titles; without limit wording the sheet counts against 不限 and saves on leaving the field', async ({ page, mock }) => {
    await seedTikuSession(mock.port, { id: 'SL2', session_type: 3, question_ids: ['e2001', 'e2002'] })
    await page.goto('/#/pages/tiku/session/sl?session_id=SL2')
    const tabs = page.locator('.tiku-sl__tabs').getByRole('tab')
    await expect(tabs).toHaveText(['资料 1', '资料 2'])
    await page.getByRole('button', { name: '问题', exact: true }).click()
    // The questions are switched while the bar is in question mode, which is why the heading
    // checked next proves a return to the materials.
    await tabs.filter({ hasText: '问题二' }).click()
    await expect(page.locator('.session-header__counter')).toHaveText('2/2')
    // a new question opens on the materials again
    await expect(page.getByRole('heading', { name: '资料 1' })).toBeVisible()

    await page.getByRole('button', { name: '作答' }).click()
    const panel = page.getByRole('dialog', { name: '问题二' })
    await expect(panel.getByText('0/不限')).toBeVisible()
    const area = panel.getByPlaceholder('请输入作答内容')
    // Even where the counter says there is no limit, the field itself stops at 5000 characters.
    await expect(area).toHaveAttribute('maxlength', '5000')
    // The save button is left alone here, so the request awaited at the end can only come from
    // leaving the field or closing the sheet.
    await area.fill('让城市更有温度')
    // a tap on the dimmed page closes the sheet; leaving the field saved the text
    await page.mouse.click(195, 120)
    await expect(panel).toHaveCount(0)
    await expect
      .poll(async () => (await mock.requests('POST /tiku/session/answer')).map((r) => (r.body as { answers: { answer_text?: string }[] }).answers[0]?.answer_text))
      .toContain('让城市更有温度')
  })

  test('a review shows the reference analysis and allows no answer', async ({ page, mock }) => {
    // The question has no materials field and already holds an answer, which covers both the
    // opening on the question and the read-only entry.
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: {
          id: 'SLR',
          session_type: 3,
          status: 2,
          source_title: '申论练习',
          questions: [
            {
              id: 'e9001',
              stem: '<p>概括主要做法。</p>',
              analysis: '<p>从三个方面概括。</p>',
              reference_answer: '<p>一是筹资，二是参与，三是管理。</p>',
              user_answer: { answer_text: '我的概括' },
            },
          ],
        },
      },
    })
    await page.goto('/#/pages/tiku/session/sl?session_id=SLR&review_mode=all')
    // no materials anywhere: the question itself
    await expect(page.locator('.tiku-sl__tabs').getByRole('tab')).toHaveText(['问题一'])
    await expect(page.getByRole('heading', { name: '参考解析' })).toBeVisible()
    await expect(page.getByText('从三个方面概括。')).toBeVisible()
    await expect(page.getByText('一是筹资，二是参与，三是管理。')).toBeVisible()
    await expect(page.locator('.session-header__timer')).toHaveCount(0)
    const entry = page.getByRole('button', { name: '作答' })
    await expect(entry).toHaveText('我的概括')
    // The entry shows the earlier answer but is disabled, so the writing sheet cannot be opened
    // from it.
    await expect(entry).toBeDisabled()
    // The material mode can still be chosen without any materials; it then shows a text that
    // points back to the question.
    await page.getByRole('button', { name: '材料', exact: true }).click()
    await expect(page.getByText('暂无材料')).toBeVisible()
    await expect(page.getByText('请切换到问题查看题干。')).toBeVisible()
  })
})
