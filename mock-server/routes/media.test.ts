// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMockServer, type MockServer } from '../server'
import media from './media'
import offlineclass from './offlineclass'
import users from './users'

/**
 * Runs the media routes on a real local server and checks two things: that QR pictures exist for
 * the demo codes alone, and that a scanned document code resolves to a URL on the app host with
 * the server's actual port. One server is shared by both tests.
 */
let server: MockServer

const call = (path: string, init: RequestInit = {}, host = 'app.localhost') =>
  fetch(`http://127.0.0.1:${server.port}${path}`, { ...init, headers: { 'x-forwarded-host': `${host}:${server.port}`, ...init.headers } })

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so URLs are built from server.port.
  server = await startMockServer({ port: 0, routes: [media, offlineclass, users] })
})
afterAll(() => server.close())

describe('the demo QR codes', () => {
  it('draws each demo code as a PNG and nothing else', async () => {
    const res = await call('/media/qr/CW-DOC-1001.png', {}, 'api.localhost')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect((await res.arrayBuffer()).byteLength).toBeLessThan(4000)
    // "__proto__" and "constructor" exist on every plain object, so they catch a lookup that does
    // not insist on own keys. The doubled extension leaves "CW-DOC-1001.png" after one ".png" is
    // removed, which is not a code.
    for (const name of ['hello.png', 'CW-DOC-1001.jpg', 'CW-DOC-1001', '__proto__.png', 'constructor.png', 'CW-DOC-1001.png.png']) {
      expect((await call(`/media/qr/${encodeURIComponent(name)}`)).status, name).toBe(404)
    }
  })

  it('gives the document code its address on the port the request came in on', async () => {
    const res = await call('/api/web/mp/offlineclass/course/resolve_scan', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token-10001' },
      body: JSON.stringify({ content: ' CW-DOC-1001 ' }),
    }, 'api.localhost')
    const { data } = await res.json()
    expect(data).toEqual({ type: 'document', full_url: `http://app.localhost:${server.port}/media/materials/sample.pdf`, file_ext: 'pdf' })
  })
})
