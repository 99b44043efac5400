// The recovery on show: each show of the page reads the snapshot of the chat, the plan and the
// actions again and applies it. A plan change, a switch of chat or a session reset voids the one
// in flight.
import { useHomePageRecovery } from './useHomePageRecovery'
import type { HomeHub } from './homeHub'

export function createRecoverySlice(hub: HomeHub) {
  const recovery = useHomePageRecovery(hub)
  for (const event of ['planMutation', 'conversationSwitch', 'sessionReset'] as const) {
    hub.events.on(event, recovery.invalidatePageRecovery)
  }
  return { state: {}, ...recovery }
}

export type RecoverySlice = ReturnType<typeof createRecoverySlice>
