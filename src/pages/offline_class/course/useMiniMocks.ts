// The daily mini mocks: yesterday's, today's and tomorrow's by the device's clock; today's start or
// resume in the answering page, finished ones open their report. Every later show reloads, so a
// mini mock finished in the answering page shows its report on return.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, showToast } from '@/platform'
import { listPractices, getTikuSessionInfo, startTikuSession } from '@/features/tiku/tikuApi'
import { onSessionReset } from '@/services/session'
import { requireTikuLogin, sessionPageUrl } from '@/features/tiku/sessionKinds'
import {
  MINI_MOCK_HISTORY_URL,
  miniMockDays,
  miniMockReportUrl,
  miniMockSections,
  miniMockSessionId,
  type MiniMockExam,
} from '@/features/offline_class/miniMocks'

const toast = (title: string) => showToast({ title, icon: 'none' })
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

export interface UseMiniMocksOptions {
  /** The device clock; tests move it. */
  now?: () => number
}

export function useMiniMocks({ now = Date.now }: UseMiniMocksOptions = {}) {
  const days = ref(miniMockDays(now()))
  const items = shallowRef<MiniMockExam[]>([])
  const busy = ref(false)
  const refreshing = ref(false)
  const loaded = ref(false)
  /** Why nothing is listed after a failed load: no day reads as without a mini mock. */
  const loadError = ref('')
  const sections = computed(() => miniMockSections(items.value, days.value))
  // counts sign-outs: a list asked before one is dropped
  let session = 0

  async function loadMiniMocks() {
    if (busy.value) return
    busy.value = true
    days.value = miniMockDays(now())
    const { yesterday, tomorrow } = days.value
    const asked = session
    try {
      const answer = await listPractices<{ data?: unknown }>({ practice_type: 2, subject_id: 1, schedule: 1, date_from: yesterday, date_to: tomorrow })
      if (asked !== session) return
      // an answer without its list is a failed read, not three empty days
      if (!answer || !Array.isArray(answer.data)) throw new Error('')
      items.value = answer.data.filter((item): item is MiniMockExam => typeof item === 'object' && item !== null)
      loadError.value = ''
    } catch (error) {
      if (asked !== session) return
      const message = messageOf(error) || '小模考加载失败'
      toast(message)
      if (!items.value.length) loadError.value = message
    } finally {
      busy.value = false
      loaded.value = true
    }
  }

  // the reports and sessions listed are the signed-in user's: they go with the session
  const stopSessionReset = onSessionReset(() => {
    session += 1
    items.value = []
    loadError.value = ''
  })
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  async function refresh() {
    refreshing.value = true
    try {
      await loadMiniMocks()
    } finally {
      refreshing.value = false
    }
  }

  function openReport(item: MiniMockExam) {
    const sessionId = miniMockSessionId(item.report_session_id)
    if (!sessionId) return toast('暂无报告')
    void navigateTo({ url: miniMockReportUrl(sessionId) }).catch(() => undefined)
  }

  async function startMiniMockExam(item: MiniMockExam) {
    if (miniMockSessionId(item.report_session_id)) return openReport(item)
    if (busy.value) return
    busy.value = true
    try {
      const unfinished = miniMockSessionId(item.unfinished_session_id)
      const session = unfinished ? await getTikuSessionInfo(unfinished) : await startTikuSession({ session_type: 1, practice_id: item.id })
      await navigateTo({ url: sessionPageUrl(session) })
    } catch (error) {
      toast(messageOf(error) || '进入小模考失败')
    } finally {
      busy.value = false
    }
  }

  onLoad(() => {
    if (requireTikuLogin()) void loadMiniMocks()
  })

  // the first show comes while the first load runs; only later ones reload
  onShow(() => {
    if (loaded.value) void loadMiniMocks()
  })

  return {
    days,
    items,
    sections,
    busy,
    loadError,
    refreshing,
    refresh,
    reload: loadMiniMocks,
    openReport,
    startMiniMockExam,
    openHistory: () => void navigateTo({ url: MINI_MOCK_HISTORY_URL }).catch(() => undefined),
  }
}
