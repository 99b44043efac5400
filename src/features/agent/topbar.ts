// The top bar's rules: the left-edge swipe that opens the drawer, its sizes, and leaving the page.
import { getCurrentPages, navigateBack, reLaunch } from '@/platform'
import newsFilterMascot from '@/static/ui-redesign/news/news-filter-mascots.png'

/** The mascot picture of the question bank, exam news, course purchase and study plan pages. */
export const newsFilterMascotImage: string = newsFilterMascot

export const PAD_BAR_CONTENT_HEIGHT = 56
export const BACK_BAR_MIN_HEIGHT = 44

export interface SwipeStart {
  x: number
  y: number
  /** ms; 0 = no swipe under way. */
  time: number
}

/** A swipe opens the drawer when it runs mostly right, over 80 px, in under 700 ms. */
export function isDrawerSwipe(dx: number, dy: number, elapsedMs: number): boolean {
  return dx > 80 && Math.abs(dy) < 70 && dx > 1.5 * Math.abs(dy) && elapsedMs < 700
}

/** Design units (750 per window width) in pixels. */
export function designUnitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750
}

/** The phone bar's content row: the page's height in design units, at least 44 px for a back button. */
export function topbarContentHeight(leftAction: string, contentHeightRpx: number, windowWidth: number): number {
  return Math.max(leftAction === 'back' ? BACK_BAR_MIN_HEIGHT : 0, designUnitsToPx(contentHeightRpx, windowWidth))
}

/** Back one page; the only page of the stack (or a failed back) relaunches at `closeUrl`. */
export async function leavePage(closeUrl: string): Promise<void> {
  const relaunch = () => reLaunch({ url: closeUrl }).catch(() => {})
  if (getCurrentPages().length <= 1) return relaunch()
  try {
    await navigateBack({ delta: 1 })
  } catch {
    await relaunch()
  }
}
