/*
 * Puts both storage views over one localStorage and checks that the same key name in each reaches
 * a separate entry, whether it is read, listed or removed.
 */
import { beforeEach, expect, it } from 'vitest'
import { appStorage, shellStorage } from './storage'

beforeEach(() => localStorage.clear())

it("keeps app keys verbatim and the shell's apart, each side listing only its own", () => {
  const app = appStorage(localStorage)
  const shell = shellStorage(localStorage)
  app.setItem('token', '"abc"')
  shell.setItem('device-profile', 'ios')
  shell.setItem('token', 'shell-side')

  expect(localStorage.getItem('token')).toBe('"abc"')
  expect(app.keys()).toEqual(['token'])
  // Sorted, as the browser decides the order of its keys.
  expect(shell.keys().sort()).toEqual(['device-profile', 'token'])
  expect([app.getItem('token'), shell.getItem('token')]).toEqual(['"abc"', 'shell-side'])

  app.removeItem('token')
  expect(shell.getItem('token')).toBe('shell-side')
  expect(app.getItem('device-profile')).toBeNull()
})
