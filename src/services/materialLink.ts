// Course materials reached by a scanned code: office and PDF files open in the system document
// viewer, anything else (or a viewer that fails) has its link copied for the browser.
import { downloadFile, hideLoading, openDocument, setClipboardData, showLoading, showToast } from '@/platform'

export interface MaterialLink {
  full_url?: string | null
  file_ext?: string | null
}

const DOCUMENT_TYPES = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf'])

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The extension of a link's path: the last "."-separated part, query and fragment cut off, lower case. */
export function materialExtension(material: MaterialLink, link: string): string {
  const given = typeof material.file_ext === 'string' ? material.file_ext.trim().replace(/^\./, '') : ''
  if (given) return given.toLowerCase()
  const path = link.split(/[?#]/)[0]
  const parts = path.split('.')
  return parts.length > 1 ? (parts.pop() ?? '').toLowerCase() : ''
}

async function copyLink(link: string): Promise<void> {
  try {
    await setClipboardData(link)
    toast('链接已复制，请使用浏览器打开')
  } catch {
    toast('链接复制失败')
  }
}

async function downloadToFile(link: string): Promise<string> {
  showLoading({ title: '文档加载中', mask: true })
  try {
    const { statusCode, tempFilePath } = await downloadFile({ url: link })
    return statusCode === 200 && tempFilePath ? tempFilePath : ''
  } catch {
    return ''
  } finally {
    hideLoading()
  }
}

/** Settles once the material is shown or its link copied. */
export async function openMaterialLink(material: MaterialLink): Promise<void> {
  const link = typeof material?.full_url === 'string' ? material.full_url.trim() : ''
  if (!link) {
    toast('资料链接为空')
    return
  }
  const extension = materialExtension(material, link)
  if (!DOCUMENT_TYPES.has(extension)) return copyLink(link)
  const filePath = await downloadToFile(link)
  if (!filePath) return copyLink(link)
  try {
    await openDocument({ filePath, fileType: extension, showMenu: true })
  } catch {
    await copyLink(link)
  }
}
