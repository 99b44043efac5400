// Files the device stand-ins play or show, on any host: the vendor player's sample video, the page a
// qcloud play address leads to (it plays the same video), course materials, and the demo QR codes as
// pictures to show a camera or choose from the album.
import QRCode from 'qrcode'
import type { RouteModule } from '../context'
import { SAMPLE_PDF } from '../fixtures/sampleDocument'
import { sampleVideo } from '../fixtures/sampleVideo'
import { DEMO_SCANS } from './offlineclass'

const qrPictures = new Map<string, Promise<Buffer>>()

/** The PNG of one demo code, drawn once. */
function qrPicture(text: string): Promise<Buffer> {
  let picture = qrPictures.get(text)
  if (!picture) {
    picture = QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 8 })
    qrPictures.set(text, picture)
  }
  return picture
}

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
  // a played page that tries to take the app over: the top page to another site, a popup and the
  // page around it, on a tap of its button (mode "tap") or by itself after load; #result names what escaped
  app.get('/media/takeover.html', async (request, reply) => {
    const tap = (request.query as { mode?: unknown }).mode === 'tap'
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>回放</title></head><body>' +
          '<button id="go" type="button">继续播放</button><p id="result"></p><script>' +
          'function attempt(){var e=[];' +
          "try{top.location.href='https://evil.test/taken';e.push('top')}catch(x){}" +
          "try{if(window.open('https://evil.test/popup'))e.push('popup')}catch(x){}" +
          "try{if(parent.document)e.push('parent')}catch(x){}" +
          "document.getElementById('result').textContent=e.join(' ')||'none'}" +
          (tap ? "document.getElementById('go').onclick=attempt" : "addEventListener('load',function(){setTimeout(attempt,0)})") +
          '</script></body></html>',
      )
  })
  app.get('/media/materials/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file
    if (/\.pdf$/i.test(file)) return reply.type('application/pdf').send(SAMPLE_PDF)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  })
  // only the demo codes: the name is never drawn as given
  app.get('/media/qr/:file', async (request, reply) => {
    const code = /^(.+)\.png$/.exec((request.params as { file: string }).file)?.[1] ?? ''
    if (!Object.hasOwn(DEMO_SCANS, code)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    return reply.type('image/png').header('cache-control', 'no-cache').send(await qrPicture(code))
  })
}

export default media
