// The system package installer, simulated: it checks the package, shows what it would install and
// records the path. It never runs anything it was given.
import { platformError } from '../core/pageStack'
import { deviceState } from '../shell/deviceState'
import type { InstallPackageOptions } from '../types'
import { deviceLog, record } from './deviceLog'
import { readDocument } from './files'

// An Android package is a zip archive.
async function looksLikePackage(file: File): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
}

export async function webInstallPackage(path: string, options: InstallPackageOptions): Promise<void> {
  const planned = deviceLog.nextInstallError
  deviceLog.nextInstallError = null
  if (planned) throw platformError(planned)
  const file = await readDocument(path)
  if (!file) throw platformError('installPackage:fail file not found')
  if (!(await looksLikePackage(file))) throw platformError('installPackage:fail invalid package')
  const force = options.force === true
  record(deviceLog.installs, { path, size: file.size, force })
  deviceState.installer = {
    path,
    name: path.split('/').pop() ?? path,
    size: file.size,
    force,
    installed: false,
    close() {
      deviceState.installer = null
    },
  }
}
