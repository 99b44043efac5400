// @vitest-environment node
// The set-up before `npm test` on a machine of stand-in tools: what it installs, and how.
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const SCRIPT = join(__dirname, 'ensure-e2e-browser.sh')
/**
 * Set by run and removed after each test, so a test may call run once: a second call would lose
 * track of the first directory.
 */
let dir = ''

afterEach(() => rmSync(dir, { recursive: true, force: true }))

interface Machine {
  uid: number
  sudo?: boolean
  chromium?: boolean
  font?: boolean
  env?: Record<string, string>
}

/** Runs the script with only stand-ins on PATH; gives its exit status, its error text and the calls the tools got. */
function run(machine: Machine) {
  dir = mkdtempSync(join(tmpdir(), 'e2e-setup-'))
  const bin = join(dir, 'bin')
  const calls = join(dir, 'calls')
  // Starts as an empty file so that it can be read back when no tool was called, which then gives
  // an empty list.
  writeFileSync(calls, '')
  const tool = (name: string, body: string) => {
    const file = join(bin, name)
    writeFileSync(file, '#!/bin/bash\n' + body + '\n')
    chmodSync(file, 0o755)
  }
  mkdirSync(bin)
  // The real env, linked in because PATH holds nothing but this directory.
  symlinkSync('/usr/bin/env', join(bin, 'env'))
  tool('id', `echo ${machine.uid}`)
  tool('dpkg', machine.font ? 'exit 0' : 'exit 1')
  // The path of the log is filled in here, while $* and $DEBIAN_FRONTEND are left for bash. The
  // brackets show whether the setting reached apt-get, also through sudo.
  tool('apt-get', `echo "apt-get $* [$DEBIAN_FRONTEND]" >> ${calls}`)
  // A call with -n succeeds without being logged. Any other call logs itself and then runs its
  // arguments, so a sudo line comes just before its apt-get line.
  if (machine.sudo) tool('sudo', `if [ "$1" = -n ]; then exit 0; fi\necho sudo >> ${calls}\nexec "$@"`)
  if (machine.chromium) tool('chromium', 'exit 0')
  // This env replaces the whole environment, so a Chromium or CHROMIUM_PATH of the host cannot
  // change the outcome.
  const result = spawnSync('/bin/bash', [SCRIPT], { env: { PATH: bin, ...machine.env }, encoding: 'utf8' })
  return { status: result.status, stderr: result.stderr, calls: readFileSync(calls, 'utf8').trim().split('\n').filter(Boolean) }
}

describe('ensure-e2e-browser.sh', () => {
  it('as root installs the missing Chromium and CJK font through apt-get', () => {
    expect(run({ uid: 0 })).toMatchObject({
      status: 0,
      calls: ['apt-get update [noninteractive]', 'apt-get install -y chromium fonts-wqy-microhei [noninteractive]'],
    })
  })

  it('with sudo installs only what is missing, through sudo', () => {
    expect(run({ uid: 1000, sudo: true, chromium: true })).toMatchObject({
      status: 0,
      calls: ['sudo', 'apt-get update [noninteractive]', 'sudo', 'apt-get install -y fonts-wqy-microhei [noninteractive]'],
    })
  })

  it('without root or sudo names what to install and stops', () => {
    const result = run({ uid: 1000 })
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('apt-get install chromium fonts-wqy-microhei')
    expect(result.calls).toEqual([])
  })

  // Neither machine has root or sudo, so an attempt to install could not pass unnoticed. The
  // second has no chromium on PATH, which leaves the variable to account for it.
  it.each<[string, Machine]>([
    ['Chromium on PATH and the font', { uid: 1000, chromium: true, font: true }],
    ['CHROMIUM_PATH and the font', { uid: 1000, font: true, env: { CHROMIUM_PATH: '/opt/chromium/chrome' } }],
  ])('with %s does nothing', (_, machine) => {
    expect(run(machine)).toEqual({ status: 0, stderr: '', calls: [] })
  })
})
