/*
 * Checks that markup in chart labels comes out as plain text, that null becomes an empty string
 * and numbers are kept, and that tooltip lines are escaped before being joined.
 */
import { describe, expect, it } from 'vitest'
import { chartTooltipHtml, escapeChartText } from './chartText'

describe('chart text', () => {
  it('escapes markup in server labels', () => {
    expect(escapeChartText('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;')
    expect(escapeChartText(`a&b "c" 'd'`)).toBe('a&amp;b &quot;c&quot; &#39;d&#39;')
    expect(escapeChartText(null)).toBe('')
    expect(escapeChartText(68.9)).toBe('68.9')
  })

  it('joins tooltip lines with the only markup being the breaks', () => {
    expect(chartTooltipHtml(['7月', '<b>来源</b>'])).toBe('7月<br/>&lt;b&gt;来源&lt;/b&gt;')
  })
})
