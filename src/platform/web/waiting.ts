// The native waiting dialog: a spinner and a title that may change while it shows.
import { deviceState } from '../shell/deviceState'
import type { WaitingDialog, WaitingOptions } from '../types'
import { deviceLog, record } from './deviceLog'

let nextId = 1

export function webShowWaiting(title: string, options: WaitingOptions): WaitingDialog {
  const id = nextId++
  const listeners = new Set<() => void>()
  // A newer dialog puts its own id in deviceState.waiting, so an older handle's setTitle and close
  // do nothing from then on.
  const mine = () => deviceState.waiting?.id === id
  record(deviceLog.waitingTitles, title)
  deviceState.waiting = {
    id,
    title,
    modal: options.modal !== false,
    closable: options.closable === true,
    userClose() {
      if (!mine() || !options.closable) return
      // Cleared before the listeners run, so a listener that calls close() finds nothing left to
      // close.
      deviceState.waiting = null
      for (const listener of [...listeners]) listener()
    },
  }
  return {
    setTitle(next) {
      if (!mine() || deviceState.waiting!.title === next) return
      deviceState.waiting!.title = next
      record(deviceLog.waitingTitles, next)
    },
    close() {
      // Closing from code does not call the onClose listeners; only userClose does.
      if (mine()) deviceState.waiting = null
    },
    onClose(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
