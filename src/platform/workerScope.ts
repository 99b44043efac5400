// What code running inside a worker reaches of its scope: the page's messages and canvases of its own.
// A worker's entry imports this module alone of the platform, which touches no document.

export function listenToPage(listener: (data: unknown) => void): void {
  self.addEventListener('message', (event: MessageEvent) => listener(event.data))
}

export function postToPage(data: unknown): void {
  self.postMessage(data)
}

export function createOffscreenCanvas(width = 1, height = 1): OffscreenCanvas {
  return new OffscreenCanvas(width, height)
}
