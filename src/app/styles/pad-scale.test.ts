/*
 * Checks the pad scale from both ends: whether the generator calls the committed file fresh, and
 * whether its text, put in a style element, resolves custom properties to the expected pixels.
 */
import { afterEach, expect, it } from 'vitest'
import { GENERATED_FILE, padScaleStatus, REGENERATE_HINT } from '../../../scripts/gen-pad-scale'

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

it('the committed pad scale holds exactly the sizes the styles use', () => {
  expect(padScaleStatus().fresh, `${GENERATED_FILE} is stale: ${REGENERATE_HINT}`).toBe(true)
})

it('on pads a design size resolves to half its units in px', () => {
  const style = document.createElement('style')
  // A missing scale leaves the style empty, so the size checks below fail.
  style.textContent = padScaleStatus().current ?? ''
  document.head.append(style)
  const page = document.createElement('div')
  page.className = 'pad-fixed-scale'
  document.body.append(page)

  const css = getComputedStyle(page)
  expect(css.getPropertyValue('--responsive-rpx-24').trim()).toBe('12px')
  expect(css.getPropertyValue('--responsive-tiku-banner-padding').trim()).toBe('20px 18px 17px')
})
