// The system document viewer, simulated: a PDF shows in the browser's own viewer, office files are
// handed to the browser as a download.
import { platformError } from '../core/pageStack'
import { handToBrowserDownload } from './browserDownload'
import { deviceState } from '../shell/deviceState'
import type { OpenDocumentOptions } from '../types'
import { deviceLog, record } from './deviceLog'
import { readLocalBlob } from './files'

const OFFICE = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'])

// Temporary downloads carry a time and counter prefix; the user sees the file's own name.
function displayName(file: File): string {
  return file.name.replace(/^\d+-\d+-/, '') || file.name
}

export async function webOpenDocument(options: OpenDocumentOptions): Promise<void> {
  const file = await readLocalBlob(options.filePath)
  if (!file) throw platformError('openDocument:fail file not found')
  const type = (options.fileType || file.name.split('.').pop() || '').toLowerCase()
  const name = displayName(file)
  if (type === 'pdf') {
    const url = URL.createObjectURL(new Blob([file], { type: 'application/pdf' }))
    record(deviceLog.documents, { path: options.filePath, fileType: type, opened: 'viewer' })
    if (deviceState.document) URL.revokeObjectURL(deviceState.document.url)
    deviceState.document = {
      name,
      url,
      showMenu: options.showMenu === true,
      close() {
        URL.revokeObjectURL(url)
        deviceState.document = null
      },
    }
    return
  }
  if (!OFFICE.has(type)) throw platformError('openDocument:fail unsupported file type')
  handToBrowserDownload(file, name)
  record(deviceLog.documents, { path: options.filePath, fileType: type, opened: 'download' })
}
