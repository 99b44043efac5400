// The major search of the education page: the server's list of majors for a keyword and degree, and
// the searcher that keeps only the latest answer, since a user typing fast sends several.
import { textOr } from './newsApi'
import { getMajorSearch } from './newsEndpoints'
import { degreeNeedsMajor } from './resumeForm'

export interface MajorOption {
  name: string
  group: string
  /** Unique within one answer; rows are keyed by it. */
  label: string
}

export async function searchMajors(keyword: string, degree: string): Promise<MajorOption[]> {
  const data = await getMajorSearch(keyword.trim(), degree)
  const list = Array.isArray(data) ? data : []
  const seen = new Set<string>()
  return list.flatMap((raw, i) => {
    if (!raw || typeof raw !== 'object') return []
    const row = raw as Record<string, unknown>
    const name = textOr(row.name)
    if (!name) return []
    let label = textOr(row.label, name)
    if (seen.has(label)) label = `${label}#${i}`
    seen.add(label)
    return [{ name, group: textOr(row.group), label }]
  })
}

export interface MajorSearchSink {
  results(list: MajorOption[]): void
  loading(on: boolean): void
  failed(message: string): void
}

/** Runs searches; an older answer, failure or end is dropped once a newer run started, even one sending nothing. */
export function createMajorSearcher(search: typeof searchMajors, sink: MajorSearchSink) {
  let counter = 0
  return async function run(keyword: string, degree: string): Promise<void> {
    const text = keyword.trim()
    const mine = ++counter
    // nothing to send: a search still running must not land in the cleared list
    if (!text || (degree && !degreeNeedsMajor(degree))) {
      sink.results([])
      sink.loading(false)
      return
    }
    sink.loading(true)
    try {
      const list = await search(text, degree)
      if (mine === counter) sink.results(list)
    } catch (error) {
      if (mine !== counter) return
      sink.results([])
      sink.failed(error instanceof Error && error.message ? error.message : '专业搜索失败')
    } finally {
      if (mine === counter) sink.loading(false)
    }
  }
}
