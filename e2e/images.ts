// Image files the tests hand to the album, made in Node.
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc(body), 8 + data.length)
  return out
}

/**
 * An RGB PNG of that size: white (a few kB); noise, which no compression makes smaller; or speckle,
 * each channel full or empty at random, which stays small as a PNG but large as any JPEG.
 */
export function png(width: number, height: number, fill: 'white' | 'noise' | 'speckle' = 'white'): Buffer {
  const rows = Array.from({ length: height }, () => {
    const row = fill === 'white' ? Buffer.alloc(1 + width * 3, 0xff) : randomBytes(1 + width * 3)
    if (fill === 'speckle') for (let i = 1; i < row.length; i++) row[i] = row[i] & 1 ? 0xff : 0
    row[0] = 0
    return row
  })
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: fill === 'noise' ? 0 : 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Files an album may hand over that are no pictures: a text named .jpg and an SVG holding a script. */
export const NOT_PICTURES = [
  { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是一段文字。') },
  {
    name: 'q.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><script>alert(1)</script><rect width="40" height="30"/></svg>'),
  },
]
