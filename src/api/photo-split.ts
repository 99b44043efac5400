// The server signs the cloud question split: it gets the hash of the exact body and answers every
// header the request must carry, so the app never holds cloud credentials.
import { QUIET, post } from './http'

export async function requestPhotoSplitSignature(payloadHash: string): Promise<Record<string, string>> {
  const data = await post<{ headers?: unknown } | null>('/tiku/question/photo_split/signature', { payload_hash: payloadHash }, QUIET)
  const headers: Record<string, string> = {}
  const raw = data && typeof data === 'object' ? data.headers : null
  if (raw && typeof raw === 'object') {
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number') headers[name] = String(value)
    }
  }
  return headers
}
