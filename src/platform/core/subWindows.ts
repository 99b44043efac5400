// Sub-windows: pages of their own (own page context, own app) that a page declares in the page table.
// They are made when their page opens, live while it lives, and are disposed with it.
import { reactive } from 'vue'
import { PageInstance, type RouteMeta } from './pageStack'
import type { SubWindow, SubWindowStyle } from '../types'

/** One live sub-window, as the renderer draws it. */
export interface SubWindowEntry {
  readonly key: number
  readonly id: string
  readonly ownerPageId: number
  /** The sub-window page's own page context. */
  readonly page: PageInstance
  style: SubWindowStyle
  visible: boolean
}

let nextKey = 1

export class SubWindowHost {
  /** Live sub-windows, oldest first; reactive for the renderer. */
  readonly entries: SubWindowEntry[] = reactive([])
  private failingLookups = 0
  private readonly routes = new Map<string, RouteMeta>()

  constructor(routes: readonly RouteMeta[]) {
    for (const meta of routes) this.routes.set(meta.route, meta)
  }

  /** Makes the sub-windows the page declares. */
  pageOpened(owner: PageInstance): void {
    for (const declared of owner.meta.subWindows ?? []) {
      const meta = this.routes.get(declared.page)
      if (!meta?.subWindow) {
        console.error('[shell] sub-window page is not in the page table', declared.page)
        continue
      }
      this.entries.push({
        key: nextKey++,
        id: declared.id,
        ownerPageId: owner.id,
        page: new PageInstance(meta, {}, '/' + meta.route),
        style: { ...declared.style },
        visible: false,
      })
    }
  }

  /** Disposes the page's sub-windows: their unload hooks run, then they leave the view. */
  pageClosed(owner: PageInstance): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]
      if (entry.ownerPageId !== owner.id) continue
      entry.page.unloaded = true
      for (const hook of [...entry.page.hooks.unload]) {
        try {
          hook()
        } catch (error) {
          console.error('[shell] sub-window unload hook failed', error)
        }
      }
      this.entries.splice(i, 1)
    }
  }

  /** The sub-window of that id of the given page (else of any live page), or null. */
  lookup(id: string, ownerPageId?: number): SubWindow | null {
    if (this.failingLookups > 0) {
      this.failingLookups--
      return null
    }
    const live = this.entries.filter((e) => e.id === id)
    const entry = live.find((e) => e.ownerPageId === ownerPageId) ?? live[live.length - 1]
    return entry ? this.handle(entry.key) : null
  }

  /** Test fault: the next n lookups find nothing. */
  failLookups(count: number): void {
    this.failingLookups = Math.max(0, Math.floor(count))
  }

  private handle(key: number): SubWindow {
    const entry = () => this.entries.find((e) => e.key === key)
    const found = entry()!
    return {
      id: found.id,
      setStyle(style) {
        const e = entry()
        if (e) e.style = { ...e.style, ...style }
      },
      show(onShown) {
        const e = entry()
        if (!e) return
        e.visible = true
        // on screen after the next frame is drawn
        if (onShown) setTimeout(() => entry() && onShown(), 16)
      },
      hide() {
        const e = entry()
        if (e) e.visible = false
      },
    }
  }
}
