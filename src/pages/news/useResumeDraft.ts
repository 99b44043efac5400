// The resume form's working copy. The host's profile replaces it only while it holds no edit of the
// user's since the last replacement or save: a server copy landing late must not wipe a choice.
import { onScopeDispose, ref, watch } from 'vue'
import { normalizeResumeProfile, type ResumeProfile } from '@/features/news/resumeStore'
import { lockCompleteEducations } from '@/features/news/resumeForm'

export interface ResumeDraftOptions {
  profile: () => ResumeProfile
  saved: () => boolean
  onDirty: () => void
}

export function useResumeDraft({ profile, saved, onDirty }: ResumeDraftOptions) {
  const draft = ref<ResumeProfile>(normalizeResumeProfile(profile()))
  let quiet = false
  let edited = false
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))

  // the change notifications of our own writes run before the next timer tick
  function withoutDirty(change: () => void) {
    quiet = true
    change()
    clearTimeout(timer)
    timer = setTimeout(() => (quiet = false), 0)
  }

  watch(profile, (next) => {
    if (edited) return onDirty()
    withoutDirty(() => (draft.value = normalizeResumeProfile(next)))
  })

  watch(
    draft,
    () => {
      if (quiet) return
      edited = true
      if (saved()) onDirty()
    },
    { deep: true },
  )

  /** The save step: complete educations are locked; what is emitted counts as not edited. */
  function takeForSave(): ResumeProfile {
    withoutDirty(() => (draft.value.educations = lockCompleteEducations(draft.value.educations)))
    edited = false
    return normalizeResumeProfile(draft.value)
  }

  return { draft, takeForSave }
}
