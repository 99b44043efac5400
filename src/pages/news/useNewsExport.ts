// The export flow of the exam-news page: the open announcement's positions under the applied filter,
// or the favourites, gathered, confirmed, written as a CSV table and offered to open. One at a time.
import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import { listNewsPositions, type NewsArticle, type NewsPagination, type NewsPosition, type PositionFilters } from '@/features/news/newsApi'
import { readFavoriteJobs } from '@/features/news/jobStore'
import {
  dedupeExportJobs,
  EXPORT_BRAND_FOLDER,
  EXPORT_FOLDER,
  exportJobLimit,
  openExportedFile,
  writePositionExport,
  type ExportPosition,
  type ExportScope,
} from '@/features/news/jobExport'

/** What the flow reads of the page. */
export interface NewsExportOptions {
  currentArticle: Readonly<Ref<NewsArticle | null>>
  /**
   * The list as loaded so far, which may be one page of several; it is exported only when no
   * announcement is open.
   */
  positions: Readonly<Ref<readonly NewsPosition[] | null>>
  /**
   * Its total lets gatherFiltered refuse a list over the limit before asking the server; null
   * leaves that check to the first reply.
   */
  positionsPagination: Readonly<Ref<NewsPagination | null>>
  positionsTotal: Readonly<Ref<number>>
  positionFilters: Readonly<Ref<PositionFilters>>
  positionFilterApplied: Readonly<Ref<boolean>>
  /** A first page of the positions is loading. */
  positionsLoading: () => boolean
  /**
   * Only an answer of exactly true counts as yes, both for the export and for opening the file.
   */
  showDialog: (record: AppDialogRecord) => Promise<AppDialogAnswer>
}

/**
 * As large as the limit the toast names, so a list within the limit needs a second page only if
 * the server hands out smaller ones.
 */
const EXPORT_PAGE_SIZE = 100
const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * The 100 is spelled out in the text, apart from exportJobLimit, so a change of the limit has to
 * be made in both.
 */
const overLimit = (n: number) => `当前有${n}个职位，请筛选至100个以内`
const emptyText = (scope: ExportScope) => (scope === 'filtered' ? '暂无可导出的筛选职位' : '暂无收藏职位')
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '导出失败')

/**
 * The running flag belongs to one call of this function, so exports exclude each other only among
 * users of the same returned object.
 */
export function useNewsExport(options: NewsExportOptions) {
  const exportRunning = ref(false)

  /** Every position of the open announcement under the applied filter; pages one after another. */
  async function gatherFiltered(): Promise<{ positions: ExportPosition[]; total: number }> {
    const article = options.currentArticle.value
    if (!article) {
      const loaded = dedupeExportJobs(options.positions.value ?? [])
      return { positions: loaded, total: loaded.length }
    }
    const known = options.positionsPagination.value?.total
    if (typeof known === 'number' && known > exportJobLimit) return { positions: [], total: known }
    // Filters that are chosen but not applied are left out: null asks for the whole announcement.
    const query = { page_size: EXPORT_PAGE_SIZE, article, filters: options.positionFilterApplied.value ? options.positionFilters.value : null }
    const first = await listNewsPositions(article.id, { ...query, page: 1 })
    // The list may have grown since the page loaded it, so the limit is checked again on the
    // server's figure.
    const total = first.pagination?.total ?? first.items.length
    if (total > exportJobLimit) return { positions: [], total }
    // The server's own page size counts, as it may be under the 100 asked for: 75 positions at 50
    // a page give ceil(75 / 50) = 2 pages. The floor of 1 keeps an empty reply from dividing by
    // zero.
    const pageSize = Math.max(1, first.pagination?.page_size || first.items.length)
    const pages = Math.max(1, Math.ceil(total / pageSize))
    const items = [...first.items]
    for (let page = 2; page <= pages; page++) items.push(...(await listNewsPositions(article.id, { ...query, page })).items)
    const all = dedupeExportJobs(items)
    return { positions: all, total: all.length }
  }

  async function exportPositions(scope: ExportScope): Promise<void> {
    if (exportRunning.value) return
    // Set before the first await, so a second tap during the dialog finds it true; the finally
    // clears it on each way out.
    exportRunning.value = true
    let indicator = false
    // the indicator goes before a toast shows, so the toast is not taken with it
    const stopIndicator = () => {
      if (indicator) hideLoading()
      indicator = false
    }
    const end = (text: string) => {
      stopIndicator()
      toast(text)
    }
    try {
      if (scope === 'filtered' && options.positionsLoading()) return toast('职位列表加载中，请稍后导出')
      const favorites = scope === 'favorites' ? dedupeExportJobs(readFavoriteJobs()) : []
      // The filtered count is the page's figure, known without a request; the rows are gathered
      // after the yes, and the limit and emptiness are then checked anew.
      const count = scope === 'filtered' ? options.positionsTotal.value : favorites.length
      if (count > exportJobLimit) return toast(overLimit(count))
      if (count === 0) return toast(emptyText(scope))
      const filterApplied = options.positionFilterApplied.value
      const source = scope === 'favorites' ? '收藏职位' : filterApplied ? '当前筛选结果' : '当前公告的全部职位'
      const confirmed = await options.showDialog({
        title: scope === 'filtered' ? '确认导出筛选职位？' : '确认导出收藏职位？',
        content: `将导出${source}中的${count}个职位，保存到“${EXPORT_BRAND_FOLDER}/${EXPORT_FOLDER}”。`,
        cancelText: '取消',
        confirmText: '确认导出',
      })
      if (confirmed !== true) return
      showLoading({ title: '正在导出', mask: true })
      indicator = true
      const gathered = scope === 'favorites' ? { positions: favorites, total: favorites.length } : await gatherFiltered()
      if (gathered.total > exportJobLimit) return end(overLimit(gathered.total))
      if (!gathered.positions.length) return end(emptyText(scope))
      const title = options.currentArticle.value?.title || '招考职位'
      const base = scope === 'favorites' ? `${EXPORT_BRAND_FOLDER}-收藏职位` : `${title}-${filterApplied ? '筛选职位' : '全部职位'}`
      const result = await writePositionExport(gathered.positions, base, { scope, announcementTitle: scope === 'filtered' ? title : '收藏职位' })
      stopIndicator()
      // the success dialog stays on its own; the next export may start meanwhile
      void options
        .showDialog({ title: '导出成功', content: `已导出${result.count}个职位\n保存位置：${result.locationLabel}`, cancelText: '完成', confirmText: '打开文件' })
        .then((open) => (open === true ? openExportedFile(result.filePath, toast) : undefined))
    } catch (error) {
      end(messageOf(error))
    } finally {
      // After end or a finished write the flag is already false, so this call does nothing instead
      // of hiding a second time.
      stopIndicator()
      exportRunning.value = false
    }
  }

  return { exportRunning, exportPositions }
}

export type NewsExport = ReturnType<typeof useNewsExport>
