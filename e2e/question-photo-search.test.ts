// Photos of questions sent to 小蔚 from the home page: album photos chosen from the composer, and the
// result the camera page leaves behind (written here as the camera page writes it), each one photo
// turn; then the matched question's preview and its answering page.
import { createHash, randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { navigate, navigateBack, seedStorage, settle, shellReady } from './app'
import { expect, test, type Mock } from './fixtures'

const HOME = '/#/pages/index/index'
/**
 * Names a request by method, service and path. The same text sets up the mock's answer and finds
 * the logged uploads, so the two cannot drift apart.
 */
const STORAGE = 'POST other:/oss/cwei-uploads'
/**
 * The hash covers a scope text ending in the user id, so it fits the signed-in user 10001 and no
 * other. Split at the dots, the parts are cwei, user-cache, v1 and the hash, which is why
 * leaveCameraResult takes index 3 as the user scope.
 */
const RESULT_KEY = 'cwei.user-cache.v1.' + createHash('sha256').update('cwei:user-cache-scope:1:10001').digest('hex') + '.agent.question-camera-result'
/**
 * The storage answers with XML, and the text in its Code element is what the reply to the user
 * must quote.
 */
const ACCESS_DENIED =
  '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>AccessDenied</Code>\n  <Message>Access Denied</Message>\n</Error>\n'

async function openHome(page: Page) {
  await seedStorage(page, {
    token: 'demo-token-10001',
    userId: '10001',
    '__cwshell.device-permissions': { 'android.permission.READ_MEDIA_IMAGES': 'granted' },
  })
  await page.goto(HOME)
  await shellReady(page)
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible()
}

/** A JPEG drawn in the page; photos told apart by their size. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3366cc'
      g.fillRect(0, 0, w, h)
      // Raw bytes do not pass through evaluate as they are, so they travel as base64. btoa needs
      // one character per byte, which the loop builds without handing a large array to a single
      // call.
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    [width, height] as const,
  )
  return Buffer.from(base64, 'base64')
}

async function chooseFromAlbum(page: Page, sizes: [number, number][]) {
  const files = []
  // The pictures are drawn one after another and before the chooser opens, so the files keep the
  // order of `sizes` and are named q1.jpg, q2.jpg and so on.
  for (const [i, [w, h]] of sizes.entries()) files.push({ name: `q${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, w, h) })
  // The wait starts before the click; started afterwards, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更多' }).click()
  await (await chooser).setFiles(files)
}

/** The widths of stored objects, read back from the storage stand-in. */
function widths(page: Page, mock: Mock, objects: string[]) {
  const base = `http://api.localhost:${mock.port}/oss/cwei-uploads/`
  // Promise.all returns results in the order of the objects, whichever fetch ends first, so the
  // widths tell the order of the photos. Decoding also proves that the stored files are whole
  // pictures.
  return page.evaluate(
    (urls) => Promise.all(urls.map(async (url) => (await createImageBitmap(await (await fetch(url)).blob())).width)),
    objects.map((o) => base + o),
  )
}

const chatBodies = async (mock: Mock) => (await mock.requests('POST ai:/chat')).map((e) => e.body as Record<string, any>)
/**
 * The locator is looked up anew at each use, so it follows the newest assistant row as its text
 * changes from progress to answer or error.
 */
const pendingReply = (page: Page) => page.locator('.agent-message-list__row--assistant').last()

test('two album photos in a new chat: shown at once, uploaded, and sent as one turn in the order chosen', async ({ page, mock }) => {
  // with a plan under way the drawer offers "新对话"
  await mock.control('/planning', { plan: 'active' })
  await openHome(page)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.getByRole('button', { name: '新对话' }).click()
  // the first photo's upload ends last
  await mock.scenario({ [STORAGE]: { delayMs: 1200, times: 1 }, 'POST ai:/chat': { delayMs: 1000 } })
  await chooseFromAlbum(page, [
    [240, 120],
    [120, 240],
  ])
  await expect(page.locator('.agent-message-list__row--user .agent-message-list__grid-photo')).toHaveCount(2)
  await expect(pendingReply(page)).toContainText('正在上传图片')
  await expect(pendingReply(page)).toContainText('正在处理图片')
  await expect.poll(async () => (await chatBodies(mock)).length).toBe(1)

  const credentials = await mock.requests('POST /upload/credential')
  expect(credentials.map((c) => (c.body as { scene: string }).scene)).toEqual(['tiku_question_photo', 'tiku_question_photo'])
  expect(await mock.requests(STORAGE)).toHaveLength(2)
  const [chat] = await chatBodies(mock)
  expect(chat.message).toBe('请讲解这道题')
  expect(chat.client_context).toMatchObject({ current_page: '/pages/index/index', tiku_question_photo_mode: 'answer' })
  // A turn with several photos uses the plural field and leaves the singular one out; a single
  // photo does the reverse.
  expect(chat.client_context.tiku_question_photo_object).toBeUndefined()
  // The 120 wide photo finishes uploading first, yet 240 stays in front: the order is that of
  // choosing, not of finishing.
  expect(await widths(page, mock, chat.client_context.tiku_question_photo_objects)).toEqual([240, 120])
  // the request text is no bubble of its own: the photos stand for it
  await expect(page.locator('.agent-message-list__row--user')).toHaveCount(1)

  await page.getByRole('button', { name: '打开菜单' }).click()
  await expect(page.locator('.agent-drawer__row--current')).toHaveText(/拍题答疑/)
})

test('files that are no pictures are dropped before any upload: none left tells 未选择图片; a photo among them goes alone', async ({ page, mock }) => {
  await openHome(page)
  // Name and type claim a JPEG but the bytes are plain text, so the file's content has to decide.
  const text = { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('plain text, not a picture!\n') }
  const svg = {
    name: 'q.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>alert(1)</script><rect width="40" height="40"/></svg>'),
  }
  // Random bytes under a HEIC name, so nothing in the file can be decoded.
  const heic = { name: 'IMG_0001.heic', mimeType: 'image/heic', buffer: randomBytes(4096) }
  let chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更多' }).click()
  await (await chooser).setFiles([text, svg, heic])
  await expect(page.getByText('未选择图片')).toBeVisible()
  // No credential was asked for, so the files were turned away before the first step of an upload.
  expect(await mock.requests('POST /upload/credential')).toEqual([])
  await expect(page.locator('.agent-message-list__row--user')).toHaveCount(0)

  chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更多' }).click()
  // The photo stands between two refused files, so dropping must neither stop at the first bad one
  // nor lose what follows it.
  await (await chooser).setFiles([text, { name: 'q.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 120, 80) }, svg])
  await expect.poll(async () => (await chatBodies(mock)).length).toBe(1)
  const [chat] = await chatBodies(mock)
  expect(chat.client_context.tiku_question_photo_object).toMatch(/^tiku_question_photo\//)
  expect(chat.client_context.tiku_question_photo_objects).toBeUndefined()
  const credentials = await mock.requests('POST /upload/credential')
  // One credential for one JPEG: the refused files are not uploaded beside the photo.
  expect(credentials.map((c) => (c.body as { content_type: string }).content_type)).toEqual(['image/jpeg'])
  expect(await widths(page, mock, [chat.client_context.tiku_question_photo_object])).toEqual([120])
  await expect(page.locator('.agent-message-list__row--user img')).toHaveCount(1)
})

test('the second of three uploads refused: the reply tells the storage error and no chat goes out', async ({ page, mock }) => {
  await openHome(page)
  // The first upload passes, the second gets the 403 and later ones are answered normally.
  await mock.scenario({ [STORAGE]: { skip: 1, times: 1, status: 403, contentType: 'application/xml', body: ACCESS_DENIED } })
  await chooseFromAlbum(page, [
    [100, 100],
    [110, 100],
    [120, 100],
  ])
  await expect(pendingReply(page)).toContainText('对象存储上传失败（AccessDenied）')
  // One failed upload holds back the whole turn; the photos that did get through are not sent
  // without the missing one.
  expect(await chatBodies(mock)).toEqual([])
  // the chat is free again
  await page.getByPlaceholder('输入消息...').fill('你好')
  await page.getByRole('button', { name: '发送消息' }).click()
  await expect.poll(async () => (await chatBodies(mock)).length).toBe(1)
})

/** Leaves the home page and comes back to it, as the camera page's finish does. */
async function showAgain(page: Page) {
  // The home page picks up a camera result when it is shown again, so the detour over another page
  // is what triggers it.
  expect(await navigate(page, 'navigateTo', '/pages/tiku/index')).toBeNull()
  expect(await navigateBack(page)).toBeNull()
}

/** What the camera page leaves: a photo under the private documents and the result record. */
async function leaveCameraResult(page: Page, schema: number, payload: unknown) {
  const photo = await jpeg(page, 160, 90)
  await page.evaluate(
    async ([key, record, bytes]) => {
      // The app path _doc/q.jpg used in the payloads corresponds to the file q.jpg in the doc
      // directory of the browser's private file system.
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle('doc', { create: true })
      const writable = await (await dir.getFileHandle('q.jpg', { create: true })).createWritable()
      await writable.write(new Uint8Array(bytes as number[]))
      // The written bytes reach the file on close; without it the app would find no content.
      await writable.close()
      // The record is stored after the photo, so it never points to a file that is not there yet.
      // It is valid for 900000 ms, which is 15 minutes.
      localStorage.setItem(key as string, JSON.stringify(record))
    },
    [
      RESULT_KEY,
      {
        format: 'user-scoped-cache.1',
        schema_version: schema,
        user_scope: RESULT_KEY.split('.')[3],
        created_at: new Date().toISOString(),
        expires_at: new Date(Date.now() + 900000).toISOString(),
        payload,
      },
      [...photo],
    ] as const,
  )
}

// Both record shapes must be understood. Schema 3 holds a list of paths and a mode; schema 1 is
// one path as plain text, whose surrounding spaces are to be trimmed and which counts as mode
// "answer". The mode also decides the request text.
for (const [name, schema, payload, mode, text] of [
  ['a search result of this build', 3, { paths: ['_doc/q.jpg'], mode: 'search' }, 'search', '请帮我搜这道题'],
  ['a bare path of an earlier build', 1, ' _doc/q.jpg ', 'answer', '请讲解这道题'],
] as const) {
  test(`the camera's result (${name}) starts one photo turn on the next show`, async ({ page, mock }) => {
    await page.clock.install()
    await openHome(page)
    await leaveCameraResult(page, schema, payload)
    await showAgain(page)
    await expect.poll(async () => (await chatBodies(mock)).length).toBe(1)
    const [chat] = await chatBodies(mock)
    expect(chat.message).toBe(text)
    expect(chat.client_context.tiku_question_photo_object).toMatch(/^tiku_question_photo\//)
    expect(chat.client_context.tiku_question_photo_objects).toBeUndefined()
    expect(chat.client_context.tiku_question_photo_mode).toBe(mode)
    // The record is removed once used, so showing the page again cannot send the photo twice.
    expect(await page.evaluate((key) => localStorage.getItem(key), RESULT_KEY)).toBeNull()
    await expect(page.locator('.agent-message-list__row--user img')).toHaveCount(1)

    await showAgain(page)
    // Gives a wrongly repeated turn time to appear before the requests are counted again.
    await settle(page, mock)
    expect(await chatBodies(mock)).toHaveLength(1)
  })
}

test('without tutor access the camera button opens nothing', async ({ page }) => {
  await seedStorage(page, { token: 'demo-token-10002', userId: '10002' })
  await page.goto(HOME)
  await page.getByRole('button', { name: '拍照' }).click()
  await expect(page.getByText('当前账号暂无小蔚使用权限')).toBeVisible()
  // The stack still holds the home page alone, so the refusal came before any navigation.
  expect((await page.evaluate(() => (window as any).__cwShell.pages())).length).toBe(1)
})

test('an HTML page under HTTP 200 for the profile: the camera check fails, never telling a paying user he has no access', async ({ page, mock }) => {
  await seedStorage(page, { token: 'demo-token-10001', userId: '10001' })
  // The status says success but the body is no JSON, so the check must treat it as a failed
  // request and not as a profile that lacks the right.
  await mock.scenario({
    'GET /users/profile': { status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><body>502 Bad Gateway</body></html>' },
  })
  await page.goto(HOME)
  await page.getByRole('button', { name: '拍照' }).click()
  // The message can be on the page more than once, and a strict lookup would fail on several
  // matches.
  await expect(page.getByText('服务器返回数据异常，请稍后重试').first()).toBeVisible()
  await expect(page.getByText(/暂无小蔚使用权限/)).toHaveCount(0)
  expect((await page.evaluate(() => (window as any).__cwShell.pages())).length).toBe(1)
})

test('with tutor access a double tap on the camera button opens one camera page', async ({ page, mock }) => {
  await page.clock.install()
  await openHome(page)
  await page.getByRole('button', { name: '拍照' }).dblclick()
  await expect.poll(() => page.evaluate(() => (window as any).__cwShell.pages().map((p: { route: string }) => p.route))).toEqual([
    'pages/index/index',
    'pages/agent/question_camera',
  ])
  // The poll above passes as soon as the first camera page is there; a second one opened by the
  // other tap could still follow, so the stack is counted again.
  await settle(page, mock)
  expect(await page.evaluate(() => (window as any).__cwShell.pages().length)).toBe(2)
})

test('a matched question: its preview is read once, shown, and opens the question page', async ({ page, mock }) => {
  await openHome(page)
  // The chat answer names the matched question by id alone. Its stem comes from the second
  // request, so the text in the preview proves that the question was really fetched.
  await mock.scenario({
    'POST ai:/chat': {
      body: {
        protocol_version: '1.0',
        request_id: 'req_photo_match',
        conversation_id: 'conv_photo_match',
        message: { id: 'msg_a_photo_match', role: 'assistant', content: '这道题考查的是言语理解。', matched_question: { id: 'q_abcdefghijkl', relevance_score: 0.92 } },
      },
    },
    'GET /tiku/question/agent_context': { code: 0, data: { question_id: 'q_abcdefghijkl', stem: '<p>下列词语中没有错别字的一项是</p>', options: [] } },
  })
  await chooseFromAlbum(page, [[120, 80]])
  const preview = page.locator('.agent-message-list__question')
  await expect(preview).toContainText('题库匹配结果')
  await expect(preview).toContainText('下列词语中没有错别字的一项是')
  const asked = await mock.requests('GET /tiku/question/agent_context')
  // Comparing the whole list proves a single read, although the row is drawn again while the reply
  // changes.
  expect(asked.map((e) => e.query.question_id)).toEqual(['q_abcdefghijkl'])
  await preview.getByRole('button', { name: '查看完整题目与解析' }).click()
  await expect
    .poll(() => page.evaluate(() => (window as any).__cwShell.pages().at(-1).fullPath))
    .toBe('/pages/tiku/session/xc?question_id=q_abcdefghijkl&review_mode=all')
})
