// The page's own state (the panel shown, the drawer, the composer's text, the welcome suggestions,
// whether the page is shown) and its life cycle, forwarded by the page: load, show, hide, unload.
import { ref } from 'vue'
import type { Query } from '@/platform'
import { isLoggedIn } from '@/services/session'
import { positiveWholeNumber } from '@/services/text'
import { WELCOME_SUGGESTIONS, type WelcomeSuggestion } from '@/features/agent/welcome'
import type { HomeHub } from './homeHub'

export type Panel = 'chat' | 'service'

/**
 * Copies each suggestion, so a change to one on the page does not reach the shared constant and a
 * reset starts from the original values.
 */
const freshSuggestions = (): WelcomeSuggestion[] => WELCOME_SUGGESTIONS.map((s) => ({ ...s }))

export function createPageSlice(hub: HomeHub) {
  const activePanel = ref<Panel>('chat')
  const drawerOpen = ref(false)
  const inputText = ref('')
  const welcomeSuggestions = ref<WelcomeSuggestion[]>(freshSuggestions())
  const visible = ref(true)
  const unloaded = ref(false)

  // The panel shown and the two life cycle flags are left as they are; only what the user typed,
  // opened or changed is dropped.
  hub.events.on('sessionReset', () => {
    inputText.value = ''
    drawerOpen.value = false
    welcomeSuggestions.value = freshSuggestions()
  })

  function switchPanel(panel: Panel) {
    const { course, recovery, sessions } = hub.slices
    if (panel === activePanel.value) return
    // Signed out, the panel does not change: the login page opens instead and the chat stays shown
    // beneath it.
    if (panel === 'service' && !isLoggedIn()) return void course.openCourseServiceLogin()
    activePanel.value = panel
    // The course is synced on every switch to its tab. Going back to the chat recovers it only
    // when signed in and no new conversation has been requested.
    if (panel === 'service') void course.active.syncActiveCourse({ force: true })
    else if (isLoggedIn() && !sessions.state.newConversationRequested.value) void recovery.recoverPageOnShow()
  }

  function load(query: Query) {
    const { sessions, conversation, recovery, planHome, course } = hub.slices
    // A missing key or a value that is not a string reads as '', so the checks below need no
    // further guard.
    const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : '')
    // The order of these checks decides the panel: service is set first, and any chat request
    // below overrides it.
    if (text('panel') === 'service') activePanel.value = 'service'
    const id = text('conversation_id').trim()
    if (id) {
      activePanel.value = 'chat'
      conversation.home.prepareConversationPagination(id)
      const initial = sessions.initialConversation
      sessions.chats.activateConversation(id, { title: initial.title, preview: initial.preview })
      // Only queued here; the read belongs to the recovery, while the restoring flag is raised
      // below already.
      recovery.queueRouteConversationRecovery(id)
      sessions.setNewConversationRequested(false)
      planHome.state.planHomeDismissed.value = true
      conversation.state.restoringConversation.value = true
    }
    // Comes after the conversation id, so a route with both ends in a new chat.
    if (text('new_chat') === '1') {
      activePanel.value = 'chat'
      conversation.home.cancelAgentHomeLoad()
      hub.slices.planning.startNewChat()
    }
    course.active.requestedCourseId.value = positiveWholeNumber(query.course_id)
    course.active.requestedOrderId.value = positiveWholeNumber(query.order_id)
    course.active.requestedLessonId.value = positiveWholeNumber(query.lesson_id)
    if (text('resume_plan') === '1') activePanel.value = 'chat'
    if (text('confirm_plan') === '1') {
      activePanel.value = 'chat'
      planHome.state.planHomeDismissed.value = true
      recovery.queueFormalPlanConfirmation()
    }
  }

  function show() {
    unloaded.value = false
    visible.value = true
    hub.slices.course.clearServiceLoginRedirect()
    // Coming back from the camera skips the recovery, while the pending first turn is resumed
    // either way. The recovery is not awaited, so the resume does not wait for it.
    if (!hub.slices.photo.turn.consumeCameraReturn()) void hub.slices.recovery.recoverPageOnShow()
    hub.slices.chatTurn.resumePendingFirstTurn()
  }

  function hide() {
    visible.value = false
    hub.slices.view.clearChatScrollTimer()
  }

  /** The page went: late answers find it unloaded, and everything the slices started ends. */
  function unload() {
    // Set before anything is ended, so an answer that arrives later can see that the page has
    // gone. Dispose comes last, after the other slices have been called.
    unloaded.value = true
    hub.slices.conversation.home.cancelAgentHomeLoad()
    hub.slices.view.clearChatScrollTimer()
    hub.dispose()
  }

  return {
    state: { activePanel, drawerOpen, inputText, welcomeSuggestions, visible, unloaded },
    switchPanel,
    // Sets the panel without the login check or any loading, unlike switchPanel; callers such as
    // selectConversation start their own load.
    showPanel: (panel: Panel) => void (activePanel.value = panel),
    setDrawerOpen: (open: boolean) => void (drawerOpen.value = open),
    setInputText: (value: string) => void (inputText.value = value),
    load,
    show,
    hide,
    unload,
  }
}

export type PageSlice = ReturnType<typeof createPageSlice>
