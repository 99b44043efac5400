/*
 * Runs openMaterialLink against a memory platform and reads the outcome from what that platform
 * recorded: downloads, viewer calls, loading state, clipboard and toasts. A link ends either in
 * the document viewer or on the clipboard, and a failure on the way to the viewer has to end like
 * a plain copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { openMaterialLink, type MaterialLink } from './materialLink'

let mem: MemoryControls

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
})

const COPIED = { title: '链接已复制，请使用浏览器打开', icon: 'none' }

describe('openMaterialLink', () => {
  // The third column is the type handed to the viewer, or null when the link is copied. In the
  // first row the path is cut at "?", so the dot in "ab.c" does not count and "PDF" becomes "pdf".
  // In the last row the text after the final dot is "cn/course/12", which is no document type.
  it.each<[string, MaterialLink, string | null]>([
    ['an upper-case PDF with a query', { full_url: 'https://cdn.cweivu.cn/m/第3讲.PDF?sign=ab.c#page=2' }, 'pdf'],
    ['the given extension wins', { full_url: 'https://cdn.cweivu.cn/m/file?id=3', file_ext: 'DOCX' }, 'docx'],
    ['a spreadsheet', { full_url: 'https://cdn.cweivu.cn/m/score.xlsx' }, 'xlsx'],
    ['a picture is copied', { full_url: 'https://cdn.cweivu.cn/m/board.png' }, null],
    ['a page without extension is copied', { full_url: 'https://www.cweivu.cn/course/12' }, null],
  ])('%s', async (_name, material, fileType) => {
    await openMaterialLink(material)
    if (fileType) {
      expect(mem.devices.downloadFileCalls).toEqual([{ url: material.full_url }])
      expect(mem.devices.documents).toEqual([{ filePath: expect.any(String), fileType, showMenu: true }])
      expect(mem.loadings).toEqual([{ title: '文档加载中', mask: true }])
      expect(mem.loadingVisible).toBe(false)
      expect(mem.toasts).toEqual([])
    } else {
      expect(mem.devices.downloadFileCalls).toEqual([])
      expect(mem.clipboard).toBe(material.full_url)
      expect(mem.toasts).toEqual([COPIED])
    }
  })

  it('an empty link only says so', async () => {
    // Trimmed before the check, so blanks count as no link.
    await openMaterialLink({ full_url: '  ' })
    expect(mem.toasts).toEqual([{ title: '资料链接为空', icon: 'none' }])
    expect(mem.clipboard).toBe('')
  })

  it.each([
    ['a failed download', () => mem.devices.answerDownloadFile(() => Promise.reject({ errMsg: 'downloadFile:fail' }))],
    ['a 404 answer', () => mem.devices.answerDownloadFile(() => ({ statusCode: 404, tempFilePath: '_doc/temp/x.pdf' }))],
    ['no file', () => mem.devices.answerDownloadFile(() => ({ statusCode: 200, tempFilePath: '' }))],
    ['a viewer that fails', () => (mem.devices.failOpenDocument = true)],
  ])('%s falls back to copying the link', async (_name, script) => {
    // The 404 and the missing file resolve normally and are caught by the check on status and
    // path; the viewer fails only after a good download.
    script()
    await openMaterialLink({ full_url: 'https://cdn.cweivu.cn/m/a.pdf' })
    expect(mem.loadingVisible).toBe(false)
    expect(mem.clipboard).toBe('https://cdn.cweivu.cn/m/a.pdf')
    expect(mem.toasts).toEqual([COPIED])
  })

  it('a refused clipboard says the copy failed', async () => {
    vi.spyOn(mem.impl, 'setClipboardData').mockRejectedValue({ errMsg: 'setClipboardData:fail' })
    // An mp3 skips the download and goes straight to the copy, so the failure is the only toast.
    await openMaterialLink({ full_url: 'https://cdn.cweivu.cn/m/a.mp3' })
    expect(mem.toasts).toEqual([{ title: '链接复制失败', icon: 'none' }])
  })
})
