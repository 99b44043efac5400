// The album of the simulated phone: the browser's file picker, shared by the image chooser and the
// QR scanner's album button.
import { deviceState } from '../shell/deviceState'

function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
  return activation ? activation.isActive : true
}

/**
 * Up to `count` pictures, or an empty list when the user backs out. The picker opens only right
 * after a tap, so without one the album asks for a tap first.
 */
export function pickAlbumFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      deviceState.albumPrompt = null
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    if (hasUserActivation()) {
      input.click()
      return
    }
    deviceState.albumPrompt = {
      open: () => input.click(),
      cancel: () => finish([]),
    }
  })
}
