// App upgrade: the release check and the update package download (with slow delivery for the
// progress dialog, and the wrong answers a misconfigured download address gives).
import { Readable } from 'node:stream'
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { upgradePackage } from '../fixtures/upgrade'

const PACKAGE_TYPE = 'application/vnd.android.package-archive'
const CHUNKS = 8

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const upgrade: RouteModule = (app, ctx) => {
  app.get(`${WEB}/app/upgrade`, async (request) => {
    const query = request.query as { platform?: string; version_code?: string }
    // Anything but the two exact values becomes null, so a missing or differently cased platform
    // gets the 422 answer before the release lookup.
    const platform = query.platform === 'android' || query.platform === 'ios' ? query.platform : null
    if (!platform) return fail(422, '不支持的平台')
    const current = Number(query.version_code)
    // A missing version_code turns into NaN and is refused here, as are fractions and negatives; 0
    // passes.
    if (!Number.isInteger(current) || current < 0) return fail(422, '版本号无效')
    const release = ctx.state.upgrade[platform]
    // The comparison is strict: with release 12, a client on 11 is offered the update, while one
    // on 12 gets empty notes, an empty address and force_update false.
    const has = release.version_code > current
    // Without a configured address, the link reuses the host the client called, and its file name
    // must keep matching the pattern in the package route below.
    const downloadUrl =
      release.download_url || `http://${request.headers.host}${WEB}/app/packages/cwei-${release.version_code}.apk`
    return ok({
      has_update: has,
      version_code: release.version_code,
      version_name: release.version_name,
      release_notes: has ? release.release_notes : '',
      download_url: has ? downloadUrl : '',
      force_update: has && release.force_update,
    })
  })

  // ?chunk_ms=N delivers in 8 parts N ms apart; ?length=none leaves the size unsaid;
  // ?as=html or ?as=json answers a page or an envelope instead of the package.
  app.get(`${WEB}/app/packages/:file`, async (request, reply) => {
    const match = /^cwei-(\d+)\.apk$/.exec((request.params as { file: string }).file)
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    const query = request.query as { chunk_ms?: string; length?: string; as?: string }
    if (query.as === 'html') {
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><head><title>澄蔚vu</title></head><body><p>页面维护中，请稍后访问。</p></body></html>')
    }
    if (query.as === 'json') return reply.type('application/json; charset=utf-8').send(fail(404, '安装包不存在'))

    const bytes = upgradePackage(Number(match[1]))
    // Missing or non-numeric input counts as 0, and the result stays within 0 to 2000: -5 gives 0,
    // 9000 gives 2000.
    const pause = Math.min(2000, Math.max(0, Number(query.chunk_ms) || 0))
    reply.type(PACKAGE_TYPE).header('content-disposition', `attachment; filename="${match[0]}"`)
    if (query.length !== 'none') reply.header('content-length', String(bytes.length))
    // A whole buffer has a known size, so length=none has to take the stream below even without a
    // pause.
    if (!pause && query.length !== 'none') return reply.send(bytes)
    // Rounding up keeps the count within CHUNKS: 1001 bytes give steps of 126, so seven full parts
    // and a last one of 119.
    const step = Math.ceil(bytes.length / CHUNKS)
    async function* parts() {
      for (let start = 0; start < bytes.length; start += step) {
        // Offset 0 skips the wait, so the first part leaves at once and eight parts mean seven
        // pauses.
        if (start && pause) await sleep(pause)
        yield bytes.subarray(start, start + step)
      }
    }
    return reply.send(Readable.from(parts()))
  })
}

export default upgrade
