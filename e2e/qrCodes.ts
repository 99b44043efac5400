// QR pictures for the scanner's roads: a PNG to choose from the album, and a fake camera (a Y4M video
// Chromium plays as its camera) showing one code.
import { createHash } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config'

export const qrPng = (text: string): Promise<Buffer> => QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 6 })

const SIDE = 480

/** One grey frame (4:2:0) of a black-on-white code filling most of a square picture. */
function qrFrame(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cell = Math.floor(SIDE / (modules.size + 8))
  const offset = Math.floor((SIDE - cell * modules.size) / 2)
  const luma = Buffer.alloc(SIDE * SIDE, 235)
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const row = Math.floor((y - offset) / cell)
      const col = Math.floor((x - offset) / cell)
      if (row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)) luma[y * SIDE + x] = 16
    }
  }
  const chroma = Buffer.alloc((SIDE / 2) * (SIDE / 2) * 2, 128)
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
}

/** The path of a Y4M video of the code, written once per text (renamed into place: workers share it). */
export function fakeCameraVideo(text: string): string {
  const dir = join(tmpdir(), 'cwei-e2e-camera')
  const file = join(dir, createHash('sha256').update(text).digest('hex').slice(0, 16) + '.y4m')
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  const part = `${file}.${process.pid}.part`
  writeFileSync(part, Buffer.concat([Buffer.from(`YUV4MPEG2 W${SIDE} H${SIDE} F10:1 Ip A1:1 C420jpeg\n`), qrFrame(text)]))
  renameSync(part, file)
  return file
}

/** Launch options of a browser whose camera shows this code. */
export function cameraShowing(text: string) {
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${fakeCameraVideo(text)}`],
  }
}
