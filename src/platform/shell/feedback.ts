/*
 * Turns feedback calls into changes of the shared `shellState`. A toast and the loading indicator
 * displace each other, while modals stack up and stay until answered. Modal and sheet calls return
 * promises, settled through callbacks stored beside their options.
 */
import { platformError } from '../core/pageStack'
import type { FeedbackBackend } from '../core/impl'
import { shellState } from './state'

let toastTimer: ReturnType<typeof setTimeout> | undefined
/**
 * Toasts and modals draw from one counter, so no two of them share an id.
 */
let nextId = 1

/** Toasts, loading, modals and action sheets drawn by the shell. */
export const webFeedback: FeedbackBackend = {
  showToast(options) {
    clearTimeout(toastTimer)
    shellState.loading = null
    const id = nextId++
    shellState.toast = { ...options, id }
    // An absent, zero or negative duration falls back to 1500 ms.
    toastTimer = setTimeout(() => {
      if (shellState.toast?.id === id) shellState.toast = null
    }, options.duration && options.duration > 0 ? options.duration : 1500)
  },
  hideToast() {
    clearTimeout(toastTimer)
    shellState.toast = null
  },
  showLoading(options) {
    clearTimeout(toastTimer)
    shellState.toast = null
    shellState.loading = { title: options.title ?? '', mask: options.mask ?? false }
  },
  hideLoading() {
    shellState.loading = null
  },
  showModal(options) {
    return new Promise((resolve) => {
      const id = nextId++
      shellState.modals.push({
        id,
        options: { showCancel: true, cancelText: '取消', confirmText: '确定', ...options },
        resolve(result) {
          // Looked up by id because other modals may have come or gone since the push.
          const index = shellState.modals.findIndex((m) => m.id === id)
          if (index >= 0) shellState.modals.splice(index, 1)
          resolve(result)
        },
      })
    })
  },
  showActionSheet(options) {
    return new Promise((resolve, reject) => {
      // Must run before the new sheet is stored: the old sheet's `reject` sets `shellState.sheet`
      // to null.
      shellState.sheet?.reject(platformError('showActionSheet:fail cancel'))
      const close = () => {
        shellState.sheet = null
      }
      shellState.sheet = {
        options,
        resolve: (result) => {
          close()
          resolve(result)
        },
        reject: (error) => {
          close()
          reject(error)
        },
      }
    })
  },
}
