/*
 * Splits one Storage between two key-value views by a key prefix: the shell's view adds it on each
 * call and strips it when listing, the app's view uses keys as given and leaves prefixed ones out
 * of its list.
 */
import type { KeyValueBackend } from '../core/impl'

const SHELL_PREFIX = '__cwshell.'

/** The app's keys, verbatim in localStorage; the shell's own keys are hidden from it. */
export function appStorage(store: Storage = window.localStorage): KeyValueBackend {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null && !key.startsWith(SHELL_PREFIX)) out.push(key)
      }
      return out
    },
  }
}

export function shellStorage(store: Storage = window.localStorage): KeyValueBackend {
  return {
    getItem: (key) => store.getItem(SHELL_PREFIX + key),
    setItem: (key, value) => store.setItem(SHELL_PREFIX + key, value),
    removeItem: (key) => store.removeItem(SHELL_PREFIX + key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        // '__cwshell.token' is listed as 'token', the name getItem takes; a null key is skipped.
        if (key?.startsWith(SHELL_PREFIX)) out.push(key.slice(SHELL_PREFIX.length))
      }
      return out
    },
  }
}
