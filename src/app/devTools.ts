// The development build hands the device services to tests and the console (window.__cwShell.tools),
// so they can run before the pages that call them exist.
import { registerDevTools, type ChooseImageOptions, type ChooseImageSuccess, type PlatformError } from '@/platform'
import { directUploadFile } from '@/api/direct-upload'
import { harness } from './devHarness'
import { defineComponent, h, markRaw, ref } from 'vue'
import { showHarness } from '@/platform/shell/harness'
import { fetchAgentHome } from '@/features/agent/agentApi'
import { actionOfResponse, mergeActionResponse, readPendingActionIds, type AgentActionResponse } from '@/features/agent/cardActions'
import { runExecutableAction } from '@/features/agent/executableAction'
import { mapServerMessage, type AgentServerMessage } from '@/features/agent/messages'
import { useAgentCardActions } from '@/pages/index/useAgentCardActions'
import { useMessageFeedback } from '@/pages/index/useMessageFeedback'
import { sanitizeHtml } from '@/platform/views'
import {
  advancePlanningCollection,
  readCurrentPlanningCollection,
  startPlanningCollection,
  type PlanningAdvanceAction,
  type PlanningCollectionCursor,
  type StartPlanningCollectionOptions,
} from '@/features/plan/collection'
import {
  activateFormalPlanDraft,
  commitPlanningCollection,
  commitPositionOnlySetup,
  discardPositionProfileDraft,
  readCurrentFormalPlan,
} from '@/features/plan/formalPlan'
import type { PlanPositionSelection } from '@/features/plan/records'
import { runAgentChatTransport } from '@/pages/index/agent-chat-transport'
import { useChatScroll } from '@/pages/index/useChatScroll'
import type { AgentMessage } from '@/features/agent/messages'
import { checkAppUpgrade } from '@/services/appUpgrade'
import { openMaterialLink } from '@/services/materialLink'
import { chooseImageWithPermission, ensurePermission } from '@/services/permissions'
import { startBaijiayunPlayer } from '@/services/videoPlayer'
import { compressImage, getImageInfo, resolveLocalFile } from '@/platform'
import { cropPhotoFile } from '@/features/photo-capture/cropPhoto'
import { cwCameraModule } from '@/features/photo-capture/cwCamera'

/** The chooser's outcome as one promise: the success record or the failure. */
function chooseImage(purpose: string, options: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'> = {}) {
  let outcome: ChooseImageSuccess | PlatformError | null = null
  return chooseImageWithPermission(purpose, {
    ...options,
    complete: (result) => {
      outcome = result
    },
  }).then(() => outcome)
}

/** One chat turn with the negotiated transport: the deltas as they came, then the answer or the error. */
async function chatTurn(message: string) {
  const deltas: string[] = []
  const request = { client_message_id: 'cmsg_dev' + Date.now().toString(36), message, conversation_id: null }
  try {
    const answer = await runAgentChatTransport(request, { onDelta: (text) => deltas.push(text) })
    return { deltas, answer }
  } catch (error) {
    return { deltas, error: { message: (error as Error).message, code: (error as { code?: string }).code } }
  }
}

/** The chat's copy and image preview, over a given list, before the home page that owns them exists. */
function chatActions(messages: AgentMessage[]) {
  return useChatScroll({ messages, isPageVisible: () => true, currentConversationKey: () => null })
}

registerDevTools({
  sanitizeHtml,
  copyAssistantMessage: (message: AgentMessage) => chatActions([message]).copyAssistantMessage(message),
  previewChatImage: (messages: AgentMessage[], url: string) => chatActions(messages).previewChatImage(url),
  chatTurn,
  ensurePermission,
  chooseImageWithPermission: chooseImage,
  openMaterialLink,
  directUploadFile,
  startBaijiayunPlayer,
  checkAppUpgrade,
  harness,
})

// Study planning's clients, for the roads whose chat and plan pages are not built yet: each call
// yields { value } or { error: { message, code } }, so a test reads both across the page boundary.
async function outcome<T>(run: () => Promise<T>) {
  try {
    return { value: await run() }
  } catch (error) {
    return { error: { message: (error as Error).message, code: (error as { code?: string }).code } }
  }
}

registerDevTools({
  planning: {
    start: (options?: StartPlanningCollectionOptions) => outcome(() => startPlanningCollection(options)),
    read: () => outcome(readCurrentPlanningCollection),
    advance: (cursor: PlanningCollectionCursor, action: PlanningAdvanceAction) => outcome(() => advancePlanningCollection(cursor, action)),
    commit: (cursor: PlanningCollectionCursor, retryKey?: string) => outcome(() => commitPlanningCollection(cursor, retryKey)),
    activate: (expectedRevisionId?: string) => outcome(() => activateFormalPlanDraft(expectedRevisionId)),
    current: () => outcome(readCurrentFormalPlan),
    commitPosition: (selection: PlanPositionSelection) => outcome(() => commitPositionOnlySetup(selection)),
    discardPositionDraft: () => outcome(discardPositionProfileDraft),
  },
})

// Photos as files: the crop function and the image services, for tests before the camera page exists.
registerDevTools({
  cropPhotoFile,
  cwCameraModule,
  getImageInfo,
  compressImage,
  fileInfo: (path: string) => resolveLocalFile(path).then((file) => file.info()),
  fileDataURL: (path: string) => resolveLocalFile(path).then((file) => file.readAsDataURL()),
})

// The tutor's cards and the answer bar of one conversation, wired to the card actions and the
// message feedback, for the roads whose home page is not built yet.
async function showAgentCards(conversationId = 'conv_demo10001a') {
  // as the harness loads components, so they stay in chunks of their own
  const [{ default: AgentMessageList }, { default: AgentFeedbackSheet }] = await Promise.all([
    import('@/components/agent/AgentMessageList.vue'),
    import('@/components/agent/AgentFeedbackSheet.vue'),
  ])
  const home = await fetchAgentHome<{ request_id?: string; messages?: AgentServerMessage[] }>(conversationId)
  const messages = ref<AgentMessage[]>((home.messages ?? []).map((m) => mapServerMessage(m, home.request_id)))
  const applyActionResponse = (response: AgentActionResponse) => {
    const action = actionOfResponse(response)
    if (action) messages.value = mergeActionResponse(messages.value, response, action)
  }
  const noTasks = { title: () => '', completedCount: () => 0, progressPercent: () => 0, progressText: () => '', current: () => null, next: () => null, currentIndex: () => -1, categoryLabel: () => '', actionLabel: () => '' }
  const root = defineComponent({
    name: 'CwAgentCardsRoad',
    setup() {
      const feedback = useMessageFeedback(() => conversationId)
      const cards = useAgentCardActions({ applyActionResponse, executeAction: (action) => runExecutableAction(action) })
      return () =>
        h('div', [
          h(AgentMessageList, {
            messages: messages.value,
            expandedPlanWeekMessageIds: [],
            feedbackSubmitting: feedback.feedbackSubmitting.value,
            messageFeedback: feedback.messageFeedback.value,
            planTaskPresentation: noTasks,
            agentCardPresentation: cards.agentCardPresentation,
            onOpenAgentCard: cards.handleAgentCard,
            onFeedback: feedback.handleAssistantMessageFeedback,
          }),
          h(AgentFeedbackSheet, {
            visible: !!feedback.feedbackMessage.value,
            options: feedback.feedbackReasonOptions,
            selectedReasons: feedback.feedbackForm.reasons,
            comment: feedback.feedbackForm.comment,
            canSubmit: feedback.canSubmitNegativeFeedback.value,
            submitting: feedback.feedbackSubmitting.value,
            onClose: feedback.closeFeedbackPanel,
            onToggleReason: feedback.toggleFeedbackReason,
            'onUpdate:comment': (text: string) => (feedback.feedbackForm.comment = text),
            onSubmit: feedback.submitNegativeFeedback,
          }),
        ])
    },
  })
  showHarness(markRaw(root))
}

registerDevTools({ showAgentCards, readPendingActionIds })
