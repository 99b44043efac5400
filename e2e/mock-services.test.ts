import type { Page } from '@playwright/test'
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

  const [entry, ...more] = await mock.requests('GET /health')
  expect(more).toEqual([])
  expect(entry).toMatchObject({
    env: 'production',
    host: `api.localhost:${mock.port}`,
    headers: { origin: `http://app.localhost:${mock.port}`, authorization: 'Bearer demo', 'x-agent-trace': 't1' },
  })
})

test('a scenario answers the testing environment, readable cross-origin', async ({ page, mock }) => {
  await mock.scenario({ 'GET /health': { code: 1001, message: '服务维护中', times: 1 } })
  await page.goto('/')

  expect((await callFromPage(page, `${mock.testingApiBase}health`)).body).toEqual({ code: 1001, message: '服务维护中', data: null })
  expect((await callFromPage(page, `${mock.testingApiBase}health`)).body.data.env).toBe('testing')
  expect((await mock.requests('GET /health')).map((e) => e.host)).toEqual([
    `api-test.localhost:${mock.port}`,
    `api-test.localhost:${mock.port}`,
  ])
})
