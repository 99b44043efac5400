/*
 * Checks how an answer about one action is merged into a chat's message list. The messages hold
 * two actions, each standing both in the message and in its own card, so the tests can tell the
 * touched entries from the untouched ones. The second test covers the message that may come with
 * an answer.
 */
import { describe, expect, it } from 'vitest'
import { mergeActionResponse, type AgentActionResponse } from './cardActions'
import type { AgentMessage } from './messages'
import type { Loose } from './testing'

const action = (id: string, status = 'proposed'): Loose => ({
  id, type: 'start_tiku_practice', conversation_id: 'conv_demo0001', source_message_id: 'msg_a_demo0001', status, reconcile_required: true, navigation_only: false,
})
const card = (id: string, actions: Loose[]): Loose => ({ id, type: 'service_task', version: '1.0', title: 't', summary: '', status: 'ready', data: { practice_scope: 'data' }, source_refs: [], actions })

describe('mergeActionResponse', () => {
  const messages: AgentMessage[] = [
    { id: 'msg_u_1', role: 'user', content: '怎么提速' },
    { id: 'msg_a_1', role: 'assistant', content: '练一组', actions: [action('act_demo0001'), action('act_other0001')], cards: [card('c1', [action('act_demo0001')]), card('c2', [action('act_other0001')])] },
  ]
  const executable: Loose = { schema_version: 'executable-action.1', execution_id: 'exec_demo0001' }

  it('replaces the action in messages and cards, and binds the executable action to its cards only', () => {
    // This answer carries no message, so the merged list keeps its length and only the entries
    // with the id act_demo0001 change.
    const response = { request_id: 'req_1', conversation_id: 'conv_demo0001', action: action('act_demo0001', 'executed'), executable_action: executable } as AgentActionResponse
    const next = mergeActionResponse(messages, response, response.action)
    // toBe compares object identity: a message without the action must come back as the same
    // object, not as an equal copy.
    expect(next[0]).toBe(messages[0])
    expect(next[1].actions!.map((a) => a.status)).toEqual(['executed', 'proposed'])
    expect(next[1].cards![0]).toMatchObject({ actions: [{ status: 'executed' }], data: { practice_scope: 'data', executable_action: executable } })
    expect(next[1].cards![1]).toBe(messages[1].cards![1])
    // The merge works on copies, so the list passed in still shows the old status.
    expect(messages[1].cards![0].actions[0].status).toBe('proposed')
  })

  it('appends a message the chat does not hold yet, once', () => {
    const message = { id: 'msg_a_2', role: 'assistant', content: '已为你打开练习', cards: [], actions: [] }
    const response = { request_id: 'req_1', conversation_id: 'conv_demo0001', action: action('act_demo0001', 'completed'), message } as Loose
    const once = mergeActionResponse(messages, response, response.action)
    expect(once.map((m) => m.id)).toEqual(['msg_u_1', 'msg_a_1', 'msg_a_2'])
    // The second merge finds msg_a_2 already in the list and leaves the length at 3.
    expect(mergeActionResponse(once, response, response.action)).toHaveLength(3)
  })
})
