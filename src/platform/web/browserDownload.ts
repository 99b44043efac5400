// Handing a file to "another app" in the browser: it is saved as a download under its own name.
export function handToBrowserDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the browser may still be reading the blob when the click returns
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}
