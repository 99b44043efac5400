// The system picture viewer, simulated: a full-screen layer of the shell over the app.
import { deviceState } from '../shell/deviceState'
import type { PreviewImageOptions } from '../types'
import { deviceLog, record } from './deviceLog'

export async function webPreviewImage(options: PreviewImageOptions): Promise<void> {
  const urls = [...options.urls]
  const index = Math.max(0, urls.indexOf(options.current ?? urls[0]))
  record(deviceLog.imagePreviews, { urls: [...urls], current: urls[index] })
  deviceState.imagePreview = {
    urls,
    index,
    close() {
      deviceState.imagePreview = null
    },
  }
}
