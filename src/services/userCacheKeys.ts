// Where per-user records live, and the keys of earlier versions: no hashing here, so a sign-out
// and the start's clean-up run without the hashing library's code.
import { listStorageKeys, removeStorage } from './storage'

export const USER_CACHE_PREFIX = 'cwei.user-cache.v1.'

export const RETIRED_BOOTSTRAP_KEY_PREFIX = 'agent_bootstrap_v1_'

/** Plain keys of earlier app versions; discarded, never converted. */
export const LEGACY_STORAGE_KEYS: readonly string[] = [
  'agent.current.conversation.v1',
  'agent.plan.conversation.v1',
  'agent.pending_action_ids.v1',
  'agent_pending_action_ids_v1',
  'agent.message.feedback.v1',
  'agent-question-camera-source',
  'agent-question-camera-result',
  'home.active.class',
  'p2.plan.chat-simulation.v4',
  'p2.plan.collection-ui.v1',
  'p2.plan.position-selection.v1',
  'p2.plan.position-skipped.v1',
  'p2.plan.resume-saved.v1',
  'p2.plan.profile.prototype.v1',
  'p2.plan.formal-draft.v1',
  'p2.plan.today-task-progress.v1',
  'p2.plan.today-task-context.v1',
  'p2.plan.home.v2',
  'p2.plan.today-completion-notice.v1',
  'p2.plan.position-replan.v1',
  'cwei_info_user_profile',
]

export const RETIRED_CACHE_NAMES: readonly string[] = ['agent.plan-conversation-ui']

export function userCacheKey(name: string, scope: string): string {
  return USER_CACHE_PREFIX + scope + '.' + name
}

/** Every user-scoped record of every user, the retired bootstrap keys and the legacy keys. */
export function purgeAllUserCaches(): void {
  for (const key of listStorageKeys()) {
    if (key.startsWith(USER_CACHE_PREFIX) || key.startsWith(RETIRED_BOOTSTRAP_KEY_PREFIX)) removeStorage(key)
  }
  for (const key of LEGACY_STORAGE_KEYS) removeStorage(key)
}
