/*
 * Checks the mock backend from inside a real browser page: cross-origin JSON calls to its
 * production and testing hosts, one-off scenario answers, and the headers the built app is served
 * with. Answers are compared on both sides, as the page reads them and as the mock logged them.
 */
import type { Page, Response } from '@playwright/test'
import { expect, test } from './fixtures'

// What the app's REST client does: a cross-origin JSON call with its own headers (so a preflight).
async function callFromPage(page: Page, url: string) {
  return page.evaluate(async (target) => {
    const res = await fetch(target, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer demo', 'Client-Type': 'android', 'X-Agent-Trace': 't1' },
    })
    return { status: res.status, body: await res.json() }
  }, url)
}

test('the app loads and reaches the production REST service', async ({ page, mock }) => {
  await page.goto('/')
  await expect(page).toHaveTitle(/澄蔚vu/)

  const answer = await callFromPage(page, `${mock.apiBase}health`)
  expect(answer).toEqual({ status: 200, body: { code: 0, message: 'success', data: expect.objectContaining({ env: 'production' }) } })

  // The rest must be empty: one fetch gives one entry under this key, so the preflight is not
  // counted as a GET.
  const [entry, ...more] = await mock.requests('GET /health')
  expect(more).toEqual([])
  expect(entry).toMatchObject({
    env: 'production',
    host: `api.localhost:${mock.port}`,
    headers: { origin: `http://app.localhost:${mock.port}`, authorization: 'Bearer demo', 'x-agent-trace': 't1' },
  })
})

test('a scenario answers the testing environment, readable cross-origin', async ({ page, mock }) => {
  // With times set to 1 the first call uses the scenario up and the second gets the normal answer.
  // The scenario names no data, yet the page reads data as null.
  await mock.scenario({ 'GET /health': { code: 1001, message: '服务维护中', times: 1 } })
  await page.goto('/')

  expect((await callFromPage(page, `${mock.testingApiBase}health`)).body).toEqual({ code: 1001, message: '服务维护中', data: null })
  expect((await callFromPage(page, `${mock.testingApiBase}health`)).body.data.env).toBe('testing')
  expect((await mock.requests('GET /health')).map((e) => e.host)).toEqual([
    `api-test.localhost:${mock.port}`,
    `api-test.localhost:${mock.port}`,
  ])
})

test('the app arrives as a production host sends it: compressed, hashed files kept, index.html revalidated', async ({ page, mock }) => {
  const responses: Response[] = []
  // Attached before goto, or the document's own response would be missed.
  page.on('response', (r) => void responses.push(r))
  await page.goto('/?device=ios')
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()

  const html = responses.find((r) => r.url() === mock.url + '?device=ios')
  expect((await html!.allHeaders())['cache-control']).toBe('no-cache')
  const assets = responses.filter((r) => /^\/assets\/.+\.(js|css)$/.test(new URL(r.url()).pathname))
  // Without a minimum, the loop below would pass on an empty list.
  expect(assets.length).toBeGreaterThanOrEqual(3)
  // A year-long immutable lifetime works because a changed file gets a new hashed name, which the
  // revalidated index.html then points to.
  for (const asset of assets) {
    expect(await asset.allHeaders(), asset.url()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
    })
  }
})
