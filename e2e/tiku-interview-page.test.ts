// The interview answering page with Chromium's fake microphone: a spoken answer recorded, stored as
// the question's audio attachment, played back and recorded again.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { routes, seedStorage, seedTikuSession } from './app'

/**
 * The stored microphone permission lets the tests go straight from the tap on 开始录音 to 录音中, with no
 * permission prompt to handle.
 */
const SIGNED_IN = {
  token: 'demo-token-10001',
  userId: '10001',
  '__cwshell.device-permissions': { 'android.permission.RECORD_AUDIO': 'granted' },
}

type AudioLog = { src: string; event: string }[]
/**
 * recordingPieces only serves to tell whether sound has come in; audio lists player events in
 * order, each with the source it belongs to.
 */
type DeviceLog = { audio: AudioLog; recordingPieces: number }
/**
 * page.evaluate returns a serialised snapshot, not a live object, so a caller waiting for a later
 * event has to call this again, as the expect.poll checks do.
 */
const deviceLog = (page: Page) => page.evaluate(() => (window as unknown as { __cwShell: { devices: { log: DeviceLog } } }).__cwShell.devices.log)
const audioLog = async (page: Page) => (await deviceLog(page)).audio
/** The fake microphone has given sound: the fake clock lets a test stop a recording before it holds any. */
const soundArrived = (page: Page) => expect.poll(async () => (await deviceLog(page)).recordingPieces).toBeGreaterThan(0)

/** A short silent WAV file, as an audio server would send one. */
function silentWav(ms = 300): Buffer {
  // One byte per sample at 8000 a second: 300 ms gives 2400 samples, and with the 44-byte header a
  // buffer of 2444 bytes.
  const rate = 8000
  const samples = Math.round((rate * ms) / 1000)
  const wav = Buffer.alloc(44 + samples)
  wav.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes, so 2400 samples give 2436. It must agree with
  // the buffer length if the sample count changes.
  wav.writeUInt32LE(36 + samples, 4)
  wav.write('WAVEfmt ', 8)
  wav.writeUInt32LE(16, 16)
  // PCM, then one channel. With 8-bit mono a frame is a single byte, which is why the byte rate
  // written at offset 28 equals the sample rate.
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate, 28)
  wav.writeUInt16LE(1, 32)
  wav.writeUInt16LE(8, 34)
  wav.write('data', 36)
  wav.writeUInt32LE(samples, 40)
  // 8-bit WAV samples are unsigned with their midpoint at 128, so silence is 128; the zeros left
  // by Buffer.alloc would be the lowest level instead.
  wav.fill(128, 44)
  return wav
}

const card = (page: Page) => page.locator('.tiku-ms__record')

test.describe('interview answering page', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, SIGNED_IN))

  test('65 s recorded on the fake microphone are stored as "语音作答 01:05" with a 65 s mp3 attachment, and play back', async ({ page, mock }) => {
    // Two questions are seeded so that the counter reads 1/2; only the first, i3001, gets an
    // answer before the interview is handed in.
    await seedTikuSession(mock.port, { id: 'MS1', session_type: 6, source_type: 'interview_paper', question_ids: ['i3001', 'i3002'] })
    // The clock is installed before the page loads, so the timers the page creates are already the
    // fake ones that pauseAt and runFor control.
    await page.clock.install()
    await page.goto('/#/pages/tiku/session/ms?session_id=MS1')
    await expect(page.getByText('单位组织调研，领导让你负责，你会如何开展？')).toBeVisible()
    await expect(page.locator('.tiku-ms__meta')).toHaveText(/面试题\s*1\/2/)
    await expect(card(page)).toContainText('点击开始录音')
    await expect(card(page)).toContainText('00:00')

    // the page's clock stands still while the sound arrives, which takes real time
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await page.getByRole('button', { name: '开始录音' }).click()
    await expect(card(page)).toContainText('录音中')
    // Must come before the clock is advanced: runFor takes little real time, and stopping right
    // after it could leave a recording without any sound.
    await soundArrived(page)
    // Fires the page timers due within 65,000 ms, which the card shows as 01:05 and the attachment
    // later carries as duration 65.
    await page.clock.runFor(65_000)
    await expect(card(page)).toContainText('01:05')
    await page.getByRole('button', { name: '停止录音' }).click()
    await expect(card(page)).toContainText('已录制')
    await expect(card(page)).toContainText('01:05')
    await page.clock.resume()

    // Stopping is enough to send the answer, with no further tap. The request arrives some time
    // after the card changes, hence the poll.
    await expect.poll(async () => (await mock.requests('POST /tiku/session/answer')).length).toBe(1)
    const [saved] = await mock.requests('POST /tiku/session/answer')
    const [answer] = (saved.body as { answers: Record<string, unknown>[] }).answers
    expect(answer).toMatchObject({ question_id: 'i3001', question_scene: 2, answer_text: '语音作答 01:05', answer_options: [] })
    const [attachment] = answer.attachments as Record<string, unknown>[]
    expect(attachment).toMatchObject({ type: 'audio', duration: 65, format: 'mp3', name: expect.stringMatching(/^interview-i3001-\d+\.mp3$/) })
    expect(attachment.path).toMatch(/^_doc\/recorder\//)
    // Both fields must name the same local file; the playback check below looks for that path as
    // the player's source.
    expect(attachment.tempFilePath).toBe(attachment.path)
    expect(attachment.size).toBeGreaterThan(0)

    // playback plays the stored file to its end
    await page.getByRole('button', { name: '播放录音' }).click()
    // Filtering by source leaves out events of other audio. The exact list means that a repeated
    // play or an extra event for this file fails the test.
    await expect.poll(async () => (await audioLog(page)).filter((e) => e.src === attachment.path).map((e) => e.event)).toEqual(['play', 'playing', 'ended'])
    await expect(page.getByRole('button', { name: '播放录音' })).toBeVisible()

    // the answer sheet hands the interview in
    await page.getByRole('button', { name: '答题卡' }).click()
    await page.getByRole('button', { name: '交卷' }).click()
    // A single route means the report took the place of the session page instead of opening above
    // it.
    await expect.poll(() => routes(page)).toEqual(['pages/tiku/report/detail'])
    const [submitted] = await mock.requests('POST /tiku/session/submit')
    expect(submitted.body).toMatchObject({ session_id: 'MS1' })
  })

  test('re-recording asks first; cancel and the back key keep the recording, a confirmation records anew', async ({ page, mock }) => {
    // Registered before the page opens, so the stored answer never needs the network. The 300 ms
    // file reaches its end quickly, although the attachment claims 42 s.
    await page.route('https://cdn.test/**', (route) => route.fulfill({ contentType: 'audio/wav', body: silentWav() }))
    // This answer comes from the server: its attachment has a url and no path, the reverse of what
    // a fresh recording must save at the end of the test.
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: {
          id: 'MS2',
          session_type: 6,
          status: 1,
          source_title: '面试练习',
          questions: [
            {
              id: 'i9001',
              question_scene: 2,
              stem: '<p>谈谈你对基层工作的认识。</p>',
              content_tags: ['综合分析', '基层治理'],
              user_answer: { answer_text: '语音作答 00:42', attachments: [{ type: 'audio', url: 'https://cdn.test/answer.wav', duration: 42 }] },
            },
          ],
        },
      },
    })
    await page.goto('/#/pages/tiku/session/ms?session_id=MS2')
    // With content tags present, the first one stands where the first test showed 面试题; the tag row
    // still lists both.
    await expect(page.locator('.tiku-ms__meta')).toHaveText(/综合分析\s*1\/1/)
    await expect(page.locator('.tiku-ms__tags')).toHaveText(/综合分析\s*基层治理/)
    await expect(card(page)).toContainText('已录制')
    await expect(card(page)).toContainText('00:42')

    // an answer from the server plays from its URL
    await page.getByRole('button', { name: '播放录音' }).click()
    // Only the end of playback is asked for, since the log may also hold the events that lead up
    // to it.
    await expect.poll(async () => (await audioLog(page)).map((e) => `${e.event} ${e.src}`)).toContain('ended https://cdn.test/answer.wav')

    // A locator is looked up anew at each use, so this one serves all three openings of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: '重新录制' })
    await card(page).getByRole('button', { name: '重录' }).click()
    await expect(dialog).toContainText('当前录音会被替换。')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(card(page)).toContainText('已录制')

    // The main record button must ask the same question as 重录 once a recording exists, or a single
    // tap would lose it.
    await page.getByRole('button', { name: '开始录音' }).click()
    await expect(dialog).toBeVisible()
    // Going back may close the dialog only: the route list still holds the session page and the
    // card keeps 00:42.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/tiku/session/ms'])
    await expect(card(page)).toContainText('00:42')

    await card(page).getByRole('button', { name: '重录' }).click()
    // Scoped to the dialog because the card has a button with the same name.
    await dialog.getByRole('button', { name: '重录' }).click()
    await expect(card(page)).toContainText('录音中')
    await soundArrived(page)
    await page.getByRole('button', { name: '停止录音' }).click()
    await expect(card(page)).toContainText('已录制')
    // the new recording replaces the one from the server
    await expect.poll(async () => (await mock.requests('POST /tiku/session/answer')).length).toBe(1)
    // The first saved answer is the one examined, so a save sent by the cancelled attempts would
    // show up here with the wrong attachment.
    const [saved] = await mock.requests('POST /tiku/session/answer')
    const [answer] = (saved.body as { answers: { attachments: Record<string, unknown>[] }[] }).answers
    expect(answer.attachments).toHaveLength(1)
    expect(answer.attachments[0]).toMatchObject({ type: 'audio', path: expect.stringMatching(/^_doc\/recorder\//) })
    // No url may survive from the server's attachment: the new one replaces it instead of being
    // merged into it.
    expect(answer.attachments[0].url).toBeUndefined()
  })

  test('a review plays the stored answer but records nothing, under the reference analysis', async ({ page, mock }) => {
    await page.route('https://cdn.test/**', (route) => route.fulfill({ contentType: 'audio/wav', body: silentWav() }))
    // The first question has an answer and an analysis, the second neither, so one session covers
    // both forms of the review page.
    await mock.scenario({
      'GET /tiku/session/info': {
        code: 0,
        data: {
          id: 'MSR',
          session_type: 6,
          status: 2,
          source_title: '面试练习',
          questions: [
            {
              id: 'i9002',
              question_scene: 2,
              stem: '<p>如何做好群众工作？</p>',
              analysis: '<p>立足群众需求，讲究方法。</p>',
              user_answer: { answer_text: '语音作答 01:30', attachments: [{ type: 'audio', url: 'https://cdn.test/review.wav', duration: 90 }] },
            },
            { id: 'i9003', question_scene: 2, stem: '<p>谈谈你的职业规划。</p>' },
          ],
        },
      },
    })
    await page.goto('/#/pages/tiku/session/ms?session_id=MSR&review_mode=all')
    await expect(card(page)).toContainText('已录制')
    await expect(card(page)).toContainText('01:30')
    // In a review the record button stays in view but is disabled, while 重录 is gone altogether.
    await expect(page.getByRole('button', { name: '开始录音' })).toBeDisabled()
    await expect(card(page).getByRole('button', { name: '重录' })).toHaveCount(0)
    await expect(page.getByRole('heading', { name: '参考解析' })).toBeVisible()
    await expect(page.getByText('立足群众需求，讲究方法。')).toBeVisible()
    await expect(page.locator('.session-header__timer')).toHaveCount(0)

    await page.getByRole('button', { name: '播放录音' }).click()
    await expect.poll(async () => (await audioLog(page)).map((e) => `${e.event} ${e.src}`)).toContain('ended https://cdn.test/review.wav')
    // Checked after playback has ended, so it also shows that listening to the answer saves
    // nothing.
    expect(await mock.requests('POST /tiku/session/answer')).toEqual([])

    // a question without analysis shows no empty analysis box, and nothing recorded
    await page.getByRole('button', { name: '答题卡' }).click()
    // hasText matches substrings. With two cells '2' finds one; a session of twelve questions
    // would also match the cell for 12.
    await page.locator('.answer-sheet__cell', { hasText: '2' }).click()
    await expect(page.getByText('谈谈你的职业规划。')).toBeVisible()
    await expect(card(page)).toContainText('点击开始录音')
    await expect(page.getByRole('heading', { name: '参考解析' })).toHaveCount(0)
  })

  test('without a recorder the tap says so', async ({ page, mock }) => {
    // An init script runs before the page's own scripts, so the app finds no MediaRecorder from
    // the start.
    await page.addInitScript(() => Object.defineProperty(window, 'MediaRecorder', { value: undefined, configurable: true }))
    await seedTikuSession(mock.port, { id: 'MS3', session_type: 6, question_ids: ['i3001'] })
    await page.goto('/#/pages/tiku/session/ms?session_id=MS3')
    await page.getByRole('button', { name: '开始录音' }).click()
    await expect(page.locator('.cw-toast')).toHaveText('当前环境暂不支持录音')
    // The card must fall back to its idle text, not stay in a recording state that never began.
    await expect(card(page)).toContainText('点击开始录音')
  })
})
