// The wrong-question page's state: the paged list under a filter, the whole-list and single reviews,
// and marking items mastered.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, showToast, type Query } from '@/platform'
import { sessionPageUrl, toNumber } from '@/features/tiku/sessionKinds'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { getTikuConfig, listWrongQuestions, markWrongQuestionsMastered, startWrongQuestionSession, type TikuConfig, type TikuPage } from '@/features/tiku/tikuApi'
import { useTikuPagedList } from '../useTikuPagedList'
import { reviewQuestionIds, WRONG_TEXTS, type TikuWrongItem, type WrongFilter } from './wrongQuestions'

/**
 * Nothing loads on creation: the caller passes the page's query to `readQuery` and then calls
 * `list.reload()`. The query and filter are read at each request, so a change takes effect with
 * the next page asked.
 */
export function useWrongQuestions() {
  const query = ref({ subjectId: 0, knowledgePointId: 0, title: '' })
  const config = shallowRef<TikuConfig | null>(null)
  const filter = ref<WrongFilter>('active')
  const reviewingAll = ref(false)
  // Null means no single review is starting; the check is against null, so an id of 0 would still
  // count as busy.
  const reviewingQuestion = ref<string | number | null>(null)
  // Keyed by item id as a string; a key is present only while that item's request runs.
  const mastering = ref<Record<string, boolean>>({})

  const list = useTikuPagedList<TikuWrongItem>({
    fetchPage: (page) =>
      listWrongQuestions<TikuPage<TikuWrongItem>>({
        page,
        subject_id: query.value.subjectId || undefined,
        knowledge_point_id: query.value.knowledgePointId || undefined,
        mastery_status: filter.value === 'mastered' ? 3 : undefined,
      }),
    reloadFailed: '错题加载失败',
    moreFailed: '加载失败',
    // A rejected config call fails the whole reload before the list is asked, and `config` stays
    // null, so the next reload tries again.
    beforeReload: async () => {
      if (!config.value) config.value = await getTikuConfig()
    },
  })
  const { items, loading, more, loadError } = list
  const texts = computed(() => WRONG_TEXTS[filter.value])

  function readQuery(q: Query) {
    let title = typeof q.title === 'string' ? q.title : ''
    try {
      title = decodeURIComponent(title)
    } catch {
      // a stray "%" stays as it came
    }
    query.value = { subjectId: toNumber(q.subject_id), knowledgePointId: toNumber(q.knowledge_point_id), title }
  }

  function setFilter(next: WrongFilter) {
    // A change made while loading is dropped, not queued, so the filter shown keeps matching the
    // rows on their way.
    if (next === filter.value || loading.value) return
    filter.value = next
    void list.reload()
  }

  async function startReview(item?: TikuWrongItem) {
    // Both flags block both kinds of review, so only one session start runs at a time.
    if (reviewingAll.value || reviewingQuestion.value !== null) return
    if (item) reviewingQuestion.value = item.question_id
    else reviewingAll.value = true
    try {
      const ids = item ? [item.question_id] : reviewQuestionIds(items.value)
      // The `finally` below still runs on this return and frees the flags.
      if (!ids.length) return
      const session = await startWrongQuestionSession<TikuSession>({
        subject_id: query.value.subjectId || undefined,
        question_ids: ids,
        limit: ids.length,
      })
      await navigateTo({ url: sessionPageUrl(session) })
    } catch (error) {
      showToast({ title: (error as Error)?.message || '开始失败', icon: 'none' })
    } finally {
      reviewingAll.value = false
      reviewingQuestion.value = null
    }
  }

  async function markMastered(item: TikuWrongItem) {
    const key = String(item.id)
    if (mastering.value[key]) return
    // Set before the first await, so a second tap on the same item returns above while other items
    // can still be marked.
    mastering.value = { ...mastering.value, [key]: true }
    try {
      await markWrongQuestionsMastered([item.id])
      list.remove((row) => row.id === item.id)
      // `remove` changes neither the total nor `more`, so both are brought up to date here before
      // `more` is read. With 2 rows held of 3, this gives 1 of 2 and `more` is true.
      list.total.value = Math.max(0, list.total.value - 1)
      list.recompute()
      showToast({ title: '已移除错题', icon: 'none' })
      // Not awaited, so the item's flag clears without waiting for the list; `reload` handles its
      // own failure.
      if (more.value) void list.reload()
    } catch (error) {
      showToast({ title: (error as Error)?.message || '操作失败', icon: 'none' })
    } finally {
      // Copies the current record, not the one from before the request, so flags set by other
      // items meanwhile survive.
      const next = { ...mastering.value }
      delete next[key]
      mastering.value = next
    }
  }

  return { query, config, filter, texts, reviewingAll, reviewingQuestion, mastering, list, items, loading, more, loadError, readQuery, setFilter, startReview, markMastered }
}
