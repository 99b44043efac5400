// Offline class services: for now the home page's scan, which names a document or a practice.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'

/** QR texts of the demo: a course document and a practice of an order. */
export const DEMO_SCANS: Record<string, Record<string, unknown>> = {
  'CW-DOC-1001': { type: 'document', full_url: 'http://app.localhost:8787/media/materials/sample.pdf', file_ext: 'pdf' },
  'CW-PRACTICE-2001': { type: 'practice', order_id: 'ord 2001', practice_id: 'p&3001' },
}

const offlineclass: RouteModule = (app, ctx) => {
  app.post(`${WEB}/mp/offlineclass/course/resolve_scan`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const content = (request.body as { content?: unknown } | null)?.content
    if (typeof content !== 'string' || !content.trim()) return fail(422, '二维码内容无效')
    return ok(DEMO_SCANS[content.trim()] ?? { type: 'unknown' })
  })
}

export default offlineclass
