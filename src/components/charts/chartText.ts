// ECharts renders tooltip and rich-label strings as HTML, so any server text put into them is escaped first.
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeChartText(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}

/** Joins tooltip lines after escaping each, so only our own `<br/>` is markup. */
export function chartTooltipHtml(lines: readonly unknown[]): string {
  return lines.map(escapeChartText).join('<br/>')
}
