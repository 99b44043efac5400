// The system image chooser, simulated: the album is the browser's file picker, the camera a
// stand-in that takes a fixed sample photo.
import { platformError } from '../core/pageStack'
import { webFeedback } from '../shell/feedback'
import type { ChosenImage, ImageSource } from '../types'
import { pickAlbumFiles } from './albumPicker'
import { registerTempFile, releaseTempFile } from './files'
import { renderImage, webImages } from './images'

const cancelled = () => platformError('chooseImage:fail cancel')

function chosen(file: File): ChosenImage {
  return { path: registerTempFile(file), size: file.size, name: file.name, type: file.type }
}

function stamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}_${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
}

/** The camera stand-in: a drawn sample photo, as a JPEG. */
export async function samplePhoto(): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 480
  const g = canvas.getContext('2d')
  if (!g) throw platformError('chooseImage:fail camera unavailable')
  const sky = g.createLinearGradient(0, 0, 0, 480)
  sky.addColorStop(0, '#dbeafe')
  sky.addColorStop(1, '#f8fafc')
  g.fillStyle = sky
  g.fillRect(0, 0, 640, 480)
  g.fillStyle = '#ffffff'
  g.fillRect(80, 90, 480, 300)
  g.strokeStyle = '#94a3b8'
  g.strokeRect(80, 90, 480, 300)
  g.fillStyle = '#1f2937'
  g.font = '28px sans-serif'
  g.fillText('样例照片 · 相机', 110, 150)
  g.font = '20px sans-serif'
  for (let i = 0; i < 5; i++) g.fillRect(110, 190 + i * 36, 300 + ((i * 53) % 120), 6)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
  if (!blob) throw platformError('chooseImage:fail camera unavailable')
  return new File([blob], `IMG_${stamp(new Date())}.jpg`, { type: 'image/jpeg' })
}

async function pickFromAlbum(count: number): Promise<ChosenImage[]> {
  const files = await pickAlbumFiles(count)
  if (!files.length) throw cancelled()
  return files.map(chosen)
}

async function pickSource(sources: ImageSource[]): Promise<ImageSource> {
  if (sources.length === 1) return sources[0]
  const items: { source: ImageSource; text: string }[] = [
    { source: 'camera', text: '拍照' },
    { source: 'album', text: '从相册选择' },
  ]
  const offered = items.filter((item) => sources.includes(item.source))
  try {
    const { tapIndex } = await webFeedback.showActionSheet({ itemList: offered.map((item) => item.text) })
    const source = offered[tapIndex]?.source
    if (source) return source
  } catch {
    // dismissed
  }
  throw cancelled()
}

let chosenCount = 0

// Asked for compressed photos only, the chooser hands out JPEG copies in the private documents,
// which outlive the page as a phone's do; a photo it cannot decode goes out as it was.
async function compressed(image: ChosenImage): Promise<ChosenImage> {
  try {
    const dst = `_doc/chosen/${Date.now()}-${++chosenCount}.jpg`
    const copy = await renderImage({ src: image.path, dst, quality: 80, overwrite: true })
    // nothing shows the original once its copy is handed out
    releaseTempFile(image.path)
    return { path: copy.target, size: copy.size, name: copy.target.split('/').pop()!, type: 'image/jpeg' }
  } catch (error) {
    console.warn('[shell] chooser compression failed', error)
    return image
  }
}

export async function webChooseImage(options: { count: number; sizeType: string[]; sourceType: ImageSource[] }): Promise<ChosenImage[]> {
  const source = await pickSource(options.sourceType)
  const images = source === 'camera' ? [chosen(await samplePhoto())] : await pickFromAlbum(options.count)
  const compress = !options.sizeType.includes('original') && webImages.canCompress()
  return compress ? Promise.all(images.map(compressed)) : images
}
