// The question camera page opened over the home page, as its camera button opens it, on a signed-in
// Android phone that granted the camera and the album; the camera runs once this resolves.
import type { Page } from '@playwright/test'
import { seedStorage, shellReady } from './app'
import { expect } from './fixtures'

export const cameraPage = (page: Page) => page.locator('[data-route="pages/agent/question_camera"]')
export const cameraStage = (page: Page) => page.locator('[data-stage]')
export const shutterButton = (page: Page) => cameraPage(page).getByRole('button', { name: '拍照' })

/** `before` runs with the device handle (`devices`) before the page opens. */
export async function openQuestionCamera(page: Page, { query = '', before = '' }: { query?: string; before?: string } = {}) {
  await seedStorage(page, {
    token: 'demo-token-10001',
    userId: '10001',
    '__cwshell.device-permissions': { 'android.permission.CAMERA': 'granted', 'android.permission.READ_MEDIA_IMAGES': 'granted' },
  })
  await page.goto('/#/pages/index/index')
  await shellReady(page)
  await page.evaluate(
    ([q, script]) => {
      const shell = (window as unknown as { __cwShell: { devices: unknown; navigateTo(url: string): Promise<void> } }).__cwShell
      new Function('devices', script)(shell.devices)
      return shell.navigateTo('/pages/agent/question_camera' + q)
    },
    [query, before] as const,
  )
  await expect(shutterButton(page)).not.toHaveClass(/qc__shutter--dimmed/)
}

/** A shot, its proposed box confirmed: the crop joins the review. */
export async function shootAndCrop(page: Page) {
  await expect(shutterButton(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await shutterButton(page).click()
  await expect(cameraPage(page).getByTestId('active-box')).toBeVisible()
  await cameraPage(page).getByRole('button', { name: '确认裁剪' }).click()
  await expect(cameraStage(page)).toHaveAttribute('data-stage', 'reviewing')
}

/** Starts watching for the busy card of a stage; the answer tells whether it showed its title since. */
export async function watchBusyCard(page: Page, stage: 'rotating' | 'cropping', title: string): Promise<() => Promise<boolean>> {
  const key = `__busy_${stage}`
  await page.evaluate(
    ([k, s, t]) => {
      const win = window as unknown as Record<string, boolean>
      win[k] = false
      new MutationObserver(() => {
        if (document.querySelector(`[data-stage="${s}"]`)?.textContent?.includes(t)) win[k] = true
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    },
    [key, stage, title] as const,
  )
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k], key)
}
