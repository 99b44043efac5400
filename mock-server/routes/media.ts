// Files the device stand-ins play or show, on any host: the vendor player's sample video, the page a
// qcloud play address leads to (it plays the same video), and course materials.
import type { RouteModule } from '../context'
import { SAMPLE_PDF } from '../fixtures/sampleDocument'
import { sampleVideo } from '../fixtures/sampleVideo'

const media: RouteModule = (app) => {
  app.get('/media/bjy-sample.mp4', async (_request, reply) =>
    reply.type('video/mp4').header('cache-control', 'no-cache').send(sampleVideo()),
  )
  app.get('/media/replay.html', async (request, reply) => {
    const video = String((request.query as { video?: unknown }).video ?? '').replace(/[^\w.-]/g, '')
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>点播回放</title>' +
          '<style>html,body{margin:0;height:100%;background:#000;color:#fff;font:14px sans-serif}video{width:100%;height:90%}</style></head>' +
          `<body><video id="replay" src="/media/bjy-sample.mp4" data-video="${video}" autoplay muted playsinline controls loop></video>` +
          `<p>点播回放 ${video}</p></body></html>`,
      )
  })
  app.get('/media/materials/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file
    if (/\.pdf$/i.test(file)) return reply.type('application/pdf').send(SAMPLE_PDF)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  })
}

export default media
