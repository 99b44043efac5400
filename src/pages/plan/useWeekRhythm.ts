// The week rhythm on the study plan page: its read (one at a time, stale answers dropped, the
// user's edits never overwritten by a background read), the sheet and the guarded save.
import { computed, ref, shallowRef } from 'vue'
import { AgentApiError } from '@/features/agent/agentApi'
import { planningWeekRhythmApi } from '@/features/agent/planningApi'
import { isPlainObject } from '@/features/plan/fields'
import {
  modesDiffer,
  newRhythmOperationId,
  readWeekRhythm,
  rhythmEntry,
  rhythmPeriod,
  rhythmSaveBody,
  savedModes,
  type RhythmModes,
  type WeekRhythm,
  type WeekRhythmMode,
} from '@/features/plan/weekRhythm'
import { showToast } from '@/platform'

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback
const toast = (title: string) => showToast({ title, icon: 'none' })

function recordOf(answer: unknown, fallback: string): WeekRhythm {
  const record = readWeekRhythm(isPlainObject(answer) ? answer.data : null)
  if (!record) throw new Error(fallback)
  return record
}

export function useWeekRhythm() {
  const rhythm = shallowRef<WeekRhythm | null>(null)
  const saved = shallowRef<RhythmModes>({})
  const edited = ref<RhythmModes>({})
  const loading = ref(false)
  const saving = ref(false)
  const error = ref('')
  const sheetOpen = ref(false)
  let operationId = ''
  let generation = 0

  const entry = computed(() => rhythmEntry({ rhythm: rhythm.value, loading: loading.value, saving: saving.value, error: error.value }))
  const period = computed(() => rhythmPeriod(rhythm.value))
  const locked = computed(() => !!rhythm.value?.locked)

  // an answer without a rhythm leaves none: the entry then reads 暂无
  function apply(record: WeekRhythm | null) {
    rhythm.value = record
    saved.value = record ? savedModes(record) : {}
    edited.value = { ...saved.value }
    error.value = ''
  }

  async function loadWeekRhythm(force = false): Promise<void> {
    if (loading.value && !force) return
    const mine = ++generation
    loading.value = true
    try {
      const answer = await planningWeekRhythmApi.current()
      const record = readWeekRhythm(isPlainObject(answer) ? answer.data : null)
      if (mine !== generation) return
      // a background read never overwrites what the user is editing
      if (!force && (sheetOpen.value || modesDiffer(edited.value, saved.value))) return
      apply(record)
    } catch (failure) {
      if (mine === generation) error.value = messageOf(failure, '下周时间安排读取失败')
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  // a read still in flight is dropped: its answer is older than this record
  function settle(record: WeekRhythm | null) {
    generation += 1
    loading.value = false
    apply(record)
  }

  /** No plan shown: forget the rhythm and drop any read in flight. */
  const clear = () => settle(null)

  async function openWeekRhythmSheet(): Promise<void> {
    if (!rhythm.value) await loadWeekRhythm()
    if (rhythm.value?.locked) toast('下周计划已生成，时间不可再修改')
    else if (rhythm.value) {
      edited.value = { ...saved.value }
      sheetOpen.value = true
    } else toast(error.value || '下周时间安排暂时无法读取')
  }

  function setMode(date: string, mode: WeekRhythmMode) {
    if (saving.value || locked.value) return
    edited.value = { ...edited.value, [date]: mode }
    operationId = ''
  }

  function restoreDefault() {
    edited.value = Object.fromEntries((rhythm.value?.days ?? []).map((d) => [d.date, 'normal' as const]))
    operationId = ''
  }

  function closeSheet() {
    sheetOpen.value = false
    operationId = ''
  }

  async function saveWeekRhythm(): Promise<void> {
    const record = rhythm.value
    if (saving.value || !record || record.locked) return
    saving.value = true
    operationId ||= newRhythmOperationId()
    try {
      const answer = await planningWeekRhythmApi.save(rhythmSaveBody(record, edited.value, operationId))
      settle(recordOf(answer, '时间调整保存失败'))
      closeSheet()
      showToast({ title: '已保存时间调整', icon: 'success' })
    } catch (failure) {
      if (failure instanceof AgentApiError && failure.code === 'PLAN_REVISION_CONFLICT') {
        operationId = ''
        await loadWeekRhythm(true)
        if (rhythm.value?.locked) sheetOpen.value = false
        toast('时间安排已变化，已为你刷新')
      } else {
        // the same operation id again, so a repeat cannot save twice
        toast(messageOf(failure, '时间调整保存失败'))
      }
    } finally {
      saving.value = false
    }
  }

  return {
    rhythm,
    saved,
    edited,
    loading,
    saving,
    error,
    sheetOpen,
    entry,
    period,
    locked,
    operationId: () => operationId,
    loadWeekRhythm,
    clear,
    openWeekRhythmSheet,
    setMode,
    restoreDefault,
    closeSheet,
    saveWeekRhythm,
  }
}

export type WeekRhythmState = ReturnType<typeof useWeekRhythm>
