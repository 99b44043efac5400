// The tutor home as one hub: the page's state as slices (the page's own panel and composer, the
// chats held, the course tab, the plan home, the chat loaded from the server, the chat turn, the
// planning, the photo turn, the recovery on show), and the page's life cycle. The page creates it,
// binds `hub.state` to its template, connects its scroll view and dialog, and forwards its events.
import { onScopeDispose } from 'vue'
import { onSessionReset } from '@/services/session'
import { createHub, type Hub } from './hub'
import { createChatTurnSlice, type ChatTurnSlice } from './chatTurnSlice'
import { createConversationSlice, type ConversationSlice } from './conversationSlice'
import { createCourseSlice, type CourseSlice } from './courseSlice'
import { createPageSlice, type PageSlice } from './pageSlice'
import { createPhotoSlice, type PhotoSlice } from './photoSlice'
import { createPlanHomeSlice, type PlanHomeSlice } from './planHomeSlice'
import { createPlanningSlice, type PlanningSlice } from './planningSlice'
import { createRecoverySlice, type RecoverySlice } from './recoverySlice'
import { createSessionsSlice, type SessionsSlice } from './sessionsSlice'

export interface HomeHubEvents {
  /** sign-out, or another user signed in: each slice drops what it holds of the user */
  sessionReset: void
  /** a change of the plan began: a recovery in flight must not apply the plan it read before */
  planMutation: void
  /** the user picked another chat: a recovery in flight belongs to the one left */
  conversationSwitch: void
}

export interface HomeSlices {
  view: ViewSlice
  page: PageSlice
  sessions: SessionsSlice
  course: CourseSlice
  planHome: PlanHomeSlice
  conversation: ConversationSlice
  chatTurn: ChatTurnSlice
  planning: PlanningSlice
  photo: PhotoSlice
  recovery: RecoverySlice
}

/** What only the page has: its scroll view and its dialog. */
export interface HomeView {
  scrollToBottom(): void
  positionConversationAtBottom(hide?: boolean): void
  maintainConversationPositionAfterSync(): void
  positionConversationAtMessage(id: string): void
  restoreConversationPosition(key: string): void
  clearChatScrollTimer(): void
  showDialog(record: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean | null>
}

const noView: HomeView = {
  scrollToBottom: () => undefined,
  positionConversationAtBottom: () => undefined,
  maintainConversationPositionAfterSync: () => undefined,
  positionConversationAtMessage: () => undefined,
  restoreConversationPosition: () => undefined,
  clearChatScrollTimer: () => undefined,
  showDialog: async () => null,
}

/** The page's view as a slice: the slices call it when they run; no-ops until the page connects it. */
export interface ViewSlice extends HomeView {
  state: Record<string, never>
  connect(view: HomeView): void
}

function createViewSlice(): ViewSlice {
  let view = noView
  return {
    state: {},
    connect: (next) => void (view = next),
    scrollToBottom: () => view.scrollToBottom(),
    positionConversationAtBottom: (hide) => view.positionConversationAtBottom(hide),
    maintainConversationPositionAfterSync: () => view.maintainConversationPositionAfterSync(),
    positionConversationAtMessage: (id) => view.positionConversationAtMessage(id),
    restoreConversationPosition: (key) => view.restoreConversationPosition(key),
    clearChatScrollTimer: () => view.clearChatScrollTimer(),
    showDialog: (record) => view.showDialog(record),
  }
}

export type HomeHub = Hub<HomeSlices, HomeHubEvents>

export function createHomeHub(): HomeHub {
  const hub: HomeHub = createHub<HomeSlices, HomeHubEvents>()
  hub.register('view', createViewSlice)
  // in the order their creation reads each other; later reads go through the hub when they run
  hub.register('page', createPageSlice)
  hub.register('sessions', createSessionsSlice)
  hub.register('course', createCourseSlice)
  hub.register('planHome', createPlanHomeSlice)
  hub.register('conversation', createConversationSlice)
  hub.register('chatTurn', createChatTurnSlice)
  hub.register('planning', createPlanningSlice)
  hub.register('photo', createPhotoSlice)
  hub.register('recovery', createRecoverySlice)
  // the slices' own session listeners (plan dialogue ids, photo previews, the course) came first
  hub.run(() => onScopeDispose(onSessionReset(() => hub.events.emit('sessionReset'))))
  return hub
}
