// The system QR scanner, simulated: a full-screen shell screen (ScanScreen) that reads the camera's
// picture or a picture from the album; the first code read ends the scan.
import { platformError } from '../core/pageStack'
import { deviceState } from '../shell/deviceState'
import type { ScanCodeResult } from '../types'

let nextId = 1

export function webScanCode(): Promise<ScanCodeResult> {
  // one scanner at a time, as on the phone
  if (deviceState.scanner) return Promise.reject(platformError('scanCode:fail scanner busy'))
  return new Promise((resolve, reject) => {
    const id = nextId++
    const end = (finish: () => void) => {
      if (deviceState.scanner?.id !== id) return
      deviceState.scanner = null
      finish()
    }
    deviceState.scanner = {
      id,
      read: (text) => end(() => resolve({ result: text, scanType: 'QR_CODE' })),
      cancel: () => end(() => reject(platformError('scanCode:fail cancel'))),
      fail: (message) => end(() => reject(platformError('scanCode:fail ' + message))),
    }
  })
}
