// Files the device stand-ins play or show, on any host: the vendor player's sample video and
// course materials a scanned code may point at.
import type { RouteModule } from '../context'
import { SAMPLE_PDF } from '../fixtures/sampleDocument'
import { sampleVideo } from '../fixtures/sampleVideo'

const media: RouteModule = (app) => {
  app.get('/media/bjy-sample.mp4', async (_request, reply) =>
    reply.type('video/mp4').header('cache-control', 'no-cache').send(sampleVideo()),
  )
  app.get('/media/materials/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file
    if (/\.pdf$/i.test(file)) return reply.type('application/pdf').send(SAMPLE_PDF)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  })
}

export default media
