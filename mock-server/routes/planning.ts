// The tutor service's study plan: the planning collection dialogue, its commit into a plan
// revision, the confirmation of a waiting revision, the current plan and the profile draft a
// position-only replan leaves. One small plan per user, in memory; a test scripts it through
// POST /__mock/planning and fails single requests through /__mock/scenario.
import type { FastifyReply } from 'fastify'
import { AI, type RouteModule } from '../context'
import { PLANNING_PROFILES } from '../fixtures/agent'
import { WEEK_TASKS, type PlanPageScript, type PlanStatus, type PlanningUserState } from '../fixtures/planning'
import type { MockUser } from '../fixtures/users'
import { agentUser, defaultRhythm, failWith, newId, nextWeekStart, once, wrapped } from './agent'

type Json = Record<string, unknown>

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
/**
 * Anything but a string becomes '', so a truthiness test on the result asks for a non-empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Beijing time is UTC+8 with no daylight saving, so a fixed shift is enough to get its calendar
 * date.
 */
const BEIJING_MS = 8 * 3600000
const DAY_MS = 86400000
/**
 * In the order of getUTCDay, where 0 is Sunday.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const PLAN_STATUSES: PlanStatus[] = ['none', 'generating', 'confirmation_required', 'active']

/** The Beijing calendar date `offset` days from today. */
function beijingDate(offset = 0, now = Date.now()): string {
  // The clock is shifted first and the UTC date of the result is read. At 17:00 UTC on 1 May it is
  // already 2 May in Beijing, so offset 0 gives the 2nd and offset 6 the 8th.
  return new Date(now + BEIJING_MS + offset * DAY_MS).toISOString().slice(0, 10)
}

const advanceAction = (value: string) => ({ schema_version: 'planning-collection-action.1', type: 'advance_collection', params: { value } })

function examChoices(): Json[] {
  // Each row is id, label, value and appearance. The value of the second row is the one the
  // advance route compares with when it names the exam in its summary.
  return [
    ['exam_civil', '江苏省考', 'jiangsu_civil_service', 'primary'],
    ['exam_institution', '江苏事业单位', 'jiangsu_public_institution', 'default'],
  ].map(([id, label, value, appearance]) => ({ id, label, value, appearance, executable_action: advanceAction(value) }))
}

/**
 * The id and the revision are what advance and commit have to name. The slots have to be an object
 * from the start, since advance writes into them.
 */
function newCollection(): Json {
  return {
    authority: 'agent_control_db',
    collection_id: newId('pcol_'),
    revision: 1,
    status: 'collecting',
    updated_at: new Date().toISOString(),
    slots: {},
  }
}

function profileRef(user: MockUser): Json | null {
  const profile = PLANNING_PROFILES[user.id]
  if (!profile) return null
  return { profile_id: profile.profile_id, profile_revision_id: profile.profile_revision_id, revision_number: profile.revision_number }
}

/** A revision of a week of tasks starting today (Beijing calendar), its window the seven days. */
function projectionFor(user: MockUser, status: PlanStatus, revisionNumber: number): Json {
  // Made ahead of the rest, because the plan's active_revision_id and the revision itself have to
  // carry the same id.
  const revisionId = newId('prev_')
  // The optional training fields are spread in, so a seed without them yields a task without the
  // keys. The parameters are cloned, so a change to a task cannot reach the shared seeds. In the
  // binding, a course at index 2 gets lesson_2003, and any other task there gets ts_plan03.
  const tasks = WEEK_TASKS.map((seed, i) => ({
    task_id: newId('ptask_'),
    title: seed.title,
    status: 'planned',
    scheduled_date: beijingDate(seed.day),
    priority: seed.priority,
    task_kind: seed.task_kind,
    ...(seed.training_mode ? { training_mode: seed.training_mode } : {}),
    ...(seed.training_subtype ? { training_subtype: seed.training_subtype } : {}),
    estimated_minutes: seed.estimated_minutes,
    workload: workloadOf(seed),
    progress: { total_count: 0, percent: 0 },
    blueprint: { parameters: structuredClone(seed.parameters ?? {}) },
    // a practice opens the answering session "ts_plan0<n>", which a test places through /__mock/tiku/session
    business_binding: { binding_id: newId('pbind_'), business_id: seed.task_kind === 'course' ? 'lesson_' + (2001 + i) : 'ts_plan0' + (i + 1) },
  }))
  // The plan_id depends on the user alone, 10001 giving plan_00010001, so it stays the same from
  // one revision to the next. The active_revision_id is null unless the revision starts out
  // active; plan-drafts/confirm fills it in later.
  return {
    plan: {
      plan_id: 'plan_' + user.id.padStart(8, '0'),
      profile_id: text(PLANNING_PROFILES[user.id]?.profile_id),
      active_revision_id: status === 'active' ? revisionId : null,
    },
    revision: {
      revision_id: revisionId,
      revision_number: revisionNumber,
      profile_revision_id: text(PLANNING_PROFILES[user.id]?.profile_revision_id),
      workflow_run_id: newId('wrun_'),
      generated_at: new Date().toISOString(),
      window_start: beijingDate(0),
      window_end: beijingDate(6),
    },
    tasks,
  }
}

/** A training of counted questions is measured in them, anything else in minutes. */
function workloadOf(seed: (typeof WEEK_TASKS)[number]): Json {
  // A missing or non-numeric count becomes 0 and so falls through to minutes. A training with 15
  // questions gives 15 of unit question; a course is measured in minutes even if it has a count.
  const questions = Number(seed.parameters?.total_questions) || 0
  return seed.task_kind === 'training' && questions > 0 ? { value: questions, unit: 'question' } : { value: seed.estimated_minutes, unit: 'minute' }
}

/**
 * The buttons of the plan card for each status, as id, label and value. The order matters:
 * resultCard makes the first one primary.
 */
const CONTROLS: Record<string, [string, string, string][]> = {
  active: [
    ['plan-open-week', '查看本周计划', 'open-week-plan'],
    ['plan-edit-position', '修改目标职位', 'edit-plan-position'],
    ['plan-restart', '重新规划', 'restart'],
  ],
  confirmation_required: [
    ['plan-activate', '确认启用本周计划', 'activate-formal-plan'],
    ['plan-open-week', '先查看计划页面', 'open-week-plan'],
    ['plan-restart', '重新规划', 'restart'],
  ],
}

/** The "planning_current" card that restores the plan in the chat; `revisionId` is what it names. */
function resultCard(projection: Json, status: 'active' | 'confirmation_required', revisionId: string): Json {
  const tasks = projection.tasks as Json[]
  // A Set keeps the order of first appearance, so the days follow the order of the tasks, and a
  // day without tasks has no entry.
  const dates = [...new Set(tasks.map((t) => t.scheduled_date as string))]
  // Makes one line per day, with the titles joined and the minutes added up: tasks of 20 and 30
  // minutes give 50. The date is parsed as midnight UTC and read with getUTCDay, so the weekday
  // does not depend on the machine's time zone.
  const days = dates.map((date) => {
    const ofDay = tasks.filter((t) => t.scheduled_date === date)
    return {
      day_label: WEEKDAYS[new Date(date + 'T00:00:00Z').getUTCDay()],
      task: ofDay.map((t) => t.title).join('、'),
      duration_label: ofDay.reduce((sum, t) => sum + (t.estimated_minutes as number), 0) + ' 分钟',
    }
  })
  // Both plan_revision_id fields come from the argument and not from the projection, so a scripted
  // cardRevision can make the card name another revision than the stored plan.
  return {
    id: newId('card_'),
    type: 'notice',
    version: '1.0',
    title: '本周学习计划',
    summary: '共 ' + tasks.length + ' 项任务',
    status: 'ready',
    data: {
      kind: 'planning_current',
      client_effect: 'restore_plan_card',
      plan_status: status,
      plan_revision_id: revisionId,
      week_preview: {
        plan_revision_id: revisionId,
        title: '第 1 周学习计划',
        badge: status === 'active' ? '已生效' : '待确认',
        meta: [
          { label: '目标考试', value: '江苏省考' },
          { label: '本周任务', value: tasks.length + ' 项' },
        ],
        days,
        notes: ['每天完成任务后回到小蔚，任务状态会自动更新。'],
      },
      plan_controls: CONTROLS[status].map(([id, label, value], i) => ({ id, label, value, appearance: i === 0 ? 'primary' : 'default' })),
    },
    source_refs: [],
    actions: [],
  }
}

const planning: RouteModule = (app, ctx) => {
  const script = () => ctx.state.planning.script

  function stateOf(userId: string): PlanningUserState {
    // The record is created at first use and stored at once, so callers can change the returned
    // object in place and later requests see it.
    return (ctx.state.planning.users[userId] ??= {
      collection: null,
      turn: null,
      plan: { status: 'none', projection: null },
      profileDraft: null,
    })
  }

  /** A new revision of the plan, waiting, active or still generating as the script says. */
  function newRevision(user: MockUser, status: Exclude<PlanStatus, 'none'>): Json {
    // The new revision takes the place of the old one and counts on from it: after revision 1
    // comes 2, and without a projection the count begins at 1.
    const state = stateOf(user.id)
    const previous = state.plan.projection?.revision as Json | undefined
    const projection = projectionFor(user, status, ((previous?.revision_number as number) ?? 0) + 1)
    state.plan = { status, projection }
    return projection
  }

  function setupAnswer(user: MockUser, projection: Json, status: Exclude<PlanStatus, 'none'>): Json {
    const profile = profileRef(user)
    // While the plan is generating, the answer has only the ids of the revision and its run and no
    // projection. Otherwise the projection is cloned, because confirm and the task routes later
    // change the stored one in place.
    if (status !== 'generating') return { status, profile, projection: structuredClone(projection) }
    const revision = projection.revision as Json
    return { status, revision_id: revision.revision_id, workflow_run_id: revision.workflow_run_id, profile }
  }

  /** A writing route: the tutor user, the body, one answer per operation id; `make` sends a failure and yields null. */
  function writeRoute(path: string, make: (user: MockUser, body: Json, reply: FastifyReply) => Json | null) {
    app.post(`${AI}/${path}`, async (request, reply) => {
      const user = agentUser(ctx, request, reply)
      if (!user) return reply
      // A body that is not an object becomes an empty one, so it fails in the checks of the route
      // concerned. Those make functions run their checks first and change the plan data only once
      // they have passed.
      const body = isObject(request.body) ? request.body : {}
      return once(ctx, user, body, reply, () => make(user, body, reply))
    })
  }

  // Test control: the commit script and one user's collection, plan and profile draft.
  app.get('/__mock/planning', async () => ({ script: script(), users: ctx.state.planning.users }))
  app.post('/__mock/planning', async (request, reply) => {
    const input = isObject(request.body) ? request.body : null
    // Only a missing or null user falls back to 10001; a value that is not a string becomes '' and
    // leads to the 400 answer.
    const user = ctx.state.users.find((u) => u.id === text(input?.user ?? '10001'))
    if (!input || !user) {
      return reply.code(400).send({ error: 'send { user?, commitStatus?, cardRevision?, nextTurns?, collection?: { revision?, status? }, plan?, positionDraft?, completeStarted? }' })
    }
    // The status none and unknown values are passed over and the earlier setting stays, because a
    // commit has to produce a revision.
    if (PLAN_STATUSES.includes(input.commitStatus as PlanStatus) && input.commitStatus !== 'none') {
      script().commitStatus = input.commitStatus as Exclude<PlanStatus, 'none'>
    }
    // Leaving the field out keeps the setting, while null or an empty text clears it, and the card
    // then names the real revision.
    if (input.cardRevision !== undefined) script().cardRevision = text(input.cardRevision) || null
    // Replaces the whole queue, and entries that are not objects are dropped; an empty array
    // clears it.
    if (Array.isArray(input.nextTurns)) script().nextTurns = input.nextTurns.filter(isObject)
    const state = stateOf(user.id)
    if (isObject(input.collection)) {
      // A collection is made when there is none, and the given fields are laid over it. Raising
      // the revision this way makes the one a client still holds stale.
      state.collection ??= newCollection()
      Object.assign(state.collection, input.collection, { updated_at: new Date().toISOString() })
    }
    // The values other than none build a new revision through newRevision; anything unknown leaves
    // the plan as it is.
    if (input.plan === 'none') state.plan = { status: 'none', projection: null }
    else if (PLAN_STATUSES.includes(input.plan as PlanStatus)) newRevision(user, input.plan as Exclude<PlanStatus, 'none'>)
    // the server's record of the task last started from the chat: done
    if (input.completeStarted === true) {
      // The id is the one tasks/execute stored last. Before any start it is empty, no task matches
      // and nothing changes.
      const task = pageTask(state, state.startedTaskId ?? '')
      if (task) task.status = 'completed'
    }
    // True puts a fresh draft in place, false removes it, and leaving the field out keeps what is
    // there. The discard route has to name this draft_id and revision 1.
    if (input.positionDraft === true) {
      state.profileDraft = { draft_id: newId('pdraft_'), draft_revision: 1, values: { edit_context: { value: { scope: 'position' } } } }
    } else if (input.positionDraft === false) state.profileDraft = null
    return { script: script(), state }
  })

  // Advance and commit name the revision they answer; a stale one is refused.
  function currentCollection(user: MockUser, body: Json, reply: FastifyReply): Json | null {
    // Checks that a request belongs to the user's present collection and returns the stored
    // object, ready to be changed. On a mismatch the failure is sent here and null tells the
    // caller to stop.
    const collection = stateOf(user.id).collection
    if (!collection || collection.collection_id !== body.collection_id) {
      void failWith(reply, 404, 'PLAN_COLLECTION_NOT_FOUND', '计划采集不存在')
      return null
    }
    // The comparison is strict, so the text '1' does not match the number 1. After one advance the
    // collection is at 2, and a request that still names 1 gets the 409.
    if (collection.revision !== body.expected_revision) {
      void failWith(reply, 409, 'PLAN_REVISION_CONFLICT', '计划已在其他地方更新，请刷新后重试')
      return null
    }
    return collection
  }

  /** The collection's next revision with the turn that answers it. */
  function answerTurn(user: MockUser, collection: Json, status: string, turn: Json | null): Json {
    const state = stateOf(user.id)
    // The stored collection changes in place and its revision goes up by one, so the client has to
    // send the returned number next time. The answer gets clones, which later turns leave
    // unchanged.
    Object.assign(collection, { revision: (collection.revision as number) + 1, status, updated_at: new Date().toISOString() })
    state.turn = turn
    return { collection: structuredClone(collection), turn: structuredClone(turn) }
  }

  app.get(`${AI}/planning/collection`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const state = stateOf(user.id)
    return wrapped({ collection: state.collection, turn: state.collection ? state.turn : null })
  })

  writeRoute('planning/collection/start', (user, body) => {
    const state = stateOf(user.id)
    // A new start replaces the earlier collection, whose id then ends in a 404 from
    // currentCollection.
    const collection = newCollection()
    if (text(body.conversation_id)) collection.conversation_id = body.conversation_id
    state.collection = collection
    // The first turn is set directly, because answerTurn would raise the revision and the
    // collection has to begin at 1.
    state.turn = { assistant_text: '我们先确定备考目标。你准备参加哪一类考试？', accepted: true, choices: examChoices(), message_id: null }
    return wrapped({ collection: structuredClone(collection), turn: structuredClone(state.turn) })
  })

  writeRoute('planning/collection/advance', (user, body, reply) => {
    const collection = currentCollection(user, body, reply)
    if (!collection) return null
    if (!isObject(body.action) || !text(body.action.type)) {
      void failWith(reply, 422, 'INVALID_REQUEST', '缺少采集动作')
      return null
    }
    // Taken from the queue only after the checks, so a refused request does not use up a scripted
    // turn.
    const queued = script().nextTurns.shift()
    // The scripted fields are spread last and win over the defaults. The collection stays in
    // collecting and its slots are not touched.
    if (queued) return wrapped(answerTurn(user, collection, 'collecting', { accepted: true, message_id: null, choices: [], ...queued }))
    const value = text(body.action.value)
    // A request without a value keeps the exam chosen before.
    if (value) (collection.slots as Json).exam_code = value
    // Any value but the public institution one, and also an empty slot, is shown as the civil
    // service exam.
    const exam = (collection.slots as Json).exam_code === 'jiangsu_public_institution' ? '江苏事业单位' : '江苏省考'
    // Without a scripted turn, one step is enough to reach ready, and the only choice offered is
    // the commit.
    return wrapped(
      answerTurn(user, collection, 'ready', {
        assistant_text: '好的，备考信息已记录。确认后我会为你生成学习计划。',
        accepted: true,
        choices: [
          {
            id: 'commit',
            label: '生成学习计划',
            value: 'commit',
            appearance: 'primary',
            executable_action: { schema_version: 'planning-collection-action.1', type: 'commit_collection', params: {} },
          },
        ],
        message_id: null,
        summary_preview: { title: '备考信息', items: [{ label: '考试', value: exam }], note: '' },
      }),
    )
  })

  writeRoute('planning/collection/commit', (user, body, reply) => {
    const collection = currentCollection(user, body, reply)
    if (!collection) return null
    // Checked before a revision is made, so a refused commit leaves the earlier plan standing.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text(body.window_start))) {
      void failWith(reply, 422, 'INVALID_REQUEST', '缺少计划开始日期')
      return null
    }
    const status = script().commitStatus
    const projection = newRevision(user, status)
    const revisionId = (projection.revision as Json).revision_id as string
    // This has to come before answerTurn, which clones the collection for the answer; set later,
    // the id would be missing from what the client receives.
    collection.formal_plan_revision_id = revisionId
    const turnText =
      status === 'generating'
        ? '正在为你生成学习计划，稍后回到这里查看。'
        : status === 'active'
          ? '你的专属备考规划已经生效。'
          : '你的专属备考规划已生成，确认后即可启用。'
    // Moves the collection to committed, which raises its revision as well; the resulting
    // collection and turn are spread into the answer below. The card is null while the plan is
    // generating, and otherwise names the scripted revision if there is one.
    const moved = answerTurn(user, collection, 'committed', { assistant_text: turnText, accepted: true, choices: [], message_id: null })
    return wrapped({
      setup: setupAnswer(user, projection, status),
      ...moved,
      result_card: status === 'generating' ? null : resultCard(projection, status, script().cardRevision ?? revisionId),
    })
  })

  writeRoute('planning/setup/commit', (user, body, reply) => {
    const intent = isObject(body.intent) ? body.intent : {}
    const position = isObject(intent.position) ? intent.position : {}
    // The position route needs no collection: a complete intent leads straight to a new revision.
    // The answer is the object that the collection commit sends under setup.
    if (intent.type !== 'position' || !text(position.announcement_id) || !text(position.position_id) || !text(body.window_start)) {
      void failWith(reply, 422, 'INVALID_REQUEST', '计划设置参数不完整')
      return null
    }
    const status = script().commitStatus
    return wrapped(setupAnswer(user, newRevision(user, status), status))
  })

  writeRoute('planning/plan-drafts/confirm', (user, body, reply) => {
    const { plan } = stateOf(user.id)
    const projection = plan.projection
    const revision = (projection?.revision ?? {}) as Json
    // The plan has to be waiting, and plan id, revision id and revision number all have to match,
    // so a confirmation from a page showing an older revision is refused. Without a projection the
    // fields are merely undefined here, and the test below refuses the request.
    const waiting =
      plan.status === 'confirmation_required' &&
      (projection?.plan as Json | undefined)?.plan_id === body.plan_id &&
      revision.revision_id === body.revision_id &&
      revision.revision_number === body.expected_revision
    if (!projection || !waiting) {
      void failWith(reply, 409, 'PLAN_REVISION_CONFLICT', '待确认的计划已变化，请刷新后重试')
      return null
    }
    // The status and the active_revision_id have to change together, since planning/current sends
    // both. The projection is the stored one, so the change lasts.
    plan.status = 'active'
    ;(projection.plan as Json).active_revision_id = revision.revision_id
    return wrapped({ projection: structuredClone(projection) })
  })

  app.get(`${AI}/planning/current`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    // A plan laid out by the page control comes first; pageCurrent gives null only when there is
    // no page. The call can also change the state, as it counts reads and may complete the started
    // task.
    const laidOut = pageCurrent(stateOf(user.id), (request.query as Json).prefer_active === '1')
    if (laidOut) return wrapped(laidOut)
    // one revision at a time, so preferring the active plan changes nothing here
    return wrapped(structuredClone(stateOf(user.id).plan))
  })

  app.get(`${AI}/planning/profile/draft`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    return wrapped({ profile_draft: stateOf(user.id).profileDraft })
  })

  writeRoute('planning/profile/draft/discard', (user, body, reply) => {
    const state = stateOf(user.id)
    const draft = state.profileDraft
    // A missing draft is a conflict too, so discarding the same draft a second time under a new
    // operation gets the 409.
    if (!draft || draft.draft_id !== body.draft_id || draft.draft_revision !== body.expected_revision) {
      void failWith(reply, 409, 'PLAN_PROFILE_REVISION_CONFLICT', '计划资料已更新，请刷新后重试')
      return null
    }
    state.profileDraft = null
    return wrapped({ discarded: true, draft_id: draft.draft_id })
  })
  // ---------- the study plan page ----------
  // POST /__mock/planning/page lays out a plan window of given tasks: active, waiting beside an
  // older active revision ("pending"), waiting alone or none; the pool and the task requests follow.

  const seq = (prefix: string, n: number) => prefix + String(n).padStart(8, '0')

  // Builds a projection from the tasks a test sends, laid out around the given day and not the
  // clock. Ids come from seq and the positions of the tasks, so two revisions built from one body
  // have the same task ids.
  function pageProjection(user: MockUser, revisionNumber: number, active: boolean, body: Json, today: string): Json {
    // By default the window opens yesterday and has seven days, so it ends at -1 + 7 - 1 = 5 days
    // after today.
    const start = typeof body.windowStart === 'number' ? body.windowStart : -1
    const days = typeof body.windowDays === 'number' ? body.windowDays : 7
    // Taking off eight hours gives midnight in Beijing of the scripted day; beijingDate adds them
    // again, so offsets count from that day.
    const date = (offset: number) => beijingDate(offset, Date.parse(today + 'T00:00:00Z') - BEIJING_MS)
    const seeds = Array.isArray(body.tasks) ? body.tasks.filter(isObject) : []
    const revisionId = seq('prev_page', revisionNumber)
    return {
      plan: { plan_id: 'plan_' + user.id.padStart(8, '0'), profile_id: 'pprof_demo' + user.id, active_revision_id: active ? revisionId : null },
      revision: {
        revision_id: revisionId,
        revision_number: revisionNumber,
        profile_revision_id: 'pprev_demo' + user.id,
        workflow_run_id: seq('wrun_page', revisionNumber),
        generated_at: new Date().toISOString(),
        window_start: date(start),
        window_end: date(start + days - 1),
      },
      tasks: seeds.map((seed, i) => {
        // The day and the parameters are taken out because they go into the task under other
        // names. The remaining fields are spread over the defaults and may replace them, such as
        // title or status, while scheduled_date, blueprint and business_binding are set after the
        // spread and cannot be replaced that way.
        const { day, parameters, ...fields } = seed
        return {
          task_id: seq('ptask_page', i + 1),
          title: '专项练习 ' + (i + 1),
          status: 'planned',
          priority: 'must',
          task_kind: 'training',
          estimated_minutes: 20,
          ...fields,
          scheduled_date: date(typeof day === 'number' ? day : 0),
          blueprint: { parameters: isObject(parameters) ? parameters : {} },
          business_binding: { binding_id: seq('pbind_page', i + 1), business_id: 'sess_page' + (i + 1) },
        }
      }),
    }
  }

  app.post('/__mock/planning/page', async (request, reply) => {
    const body = isObject(request.body) ? request.body : null
    const user = ctx.state.users.find((u) => u.id === text(body?.user ?? '10001'))
    if (!body || !user) return reply.code(400).send({ error: 'send { user?, today?, status?, windowStart?, windowDays?, tasks?, pool?, execute?, doneAtRead?, review?, rhythm? }' })
    const state = stateOf(user.id)
    // Without a well-formed day the page is laid out around the present Beijing date.
    const today = /^\d{4}-\d{2}-\d{2}$/.test(text(body.today)) ? text(body.today) : beijingDate()
    const status = text(body.status) || 'active'
    // A new script replaces the earlier one, so the count of reads and the started task begin
    // afresh.
    const page: PlanPageScript = {
      today,
      active: null,
      pool: body.pool === 'ready' || body.pool === 'other' ? body.pool : 'empty',
      execute: isObject(body.execute) ? (body.execute as PlanPageScript['execute']) : {},
      doneAtRead: typeof body.doneAtRead === 'number' ? body.doneAtRead : 0,
      startedTaskId: '',
      reads: 0,
      review: isObject(body.review) ? body.review : null,
    }
    if (status === 'none') state.plan = { status: 'none', projection: null }
    else if (status === 'pending') {
      // This status needs two projections: revision 1 goes into the page as the active plan, and
      // revision 2 becomes the waiting plan of the state. Both hold the same tasks, as separate
      // objects.
      page.active = pageProjection(user, 1, true, body, today)
      state.plan = { status: 'confirmation_required', projection: pageProjection(user, 2, false, body, today) }
    } else {
      // Any status other than the three named in this chain is laid out as active.
      const waiting = status === 'confirmation_required'
      state.plan = { status: waiting ? 'confirmation_required' : 'active', projection: pageProjection(user, 1, !waiting, body, today) }
    }
    state.page = page
    // the coming week's rhythm, configured or already planned (locked) as the test says
    const rhythm = isObject(body.rhythm) ? body.rhythm : {}
    // Only a literal true counts, so a body without a rhythm sets the user back to one that is
    // neither configured nor locked.
    ctx.state.agent.rhythms[user.id] = { ...defaultRhythm(nextWeekStart()), configured: rhythm.configured === true, locked: rhythm.locked === true }
    return { state }
  })

  /** The page's answer to planning/current; null leaves the chat's plan. */
  function pageCurrent(state: PlanningUserState, preferActive: boolean): Json | null {
    const page = state.page
    if (!page) return null
    // This answer leaves before the line below, so a read that prefers the active plan is not
    // counted when an older active revision is there.
    if (preferActive && page.active) return { status: 'active', projection: structuredClone(page.active) }
    // The increment stands last, so reads count only once a task was started and doneAtRead is
    // above zero. With doneAtRead 2, the first read after the start still shows the task in
    // progress; the second completes it before the clone is made, so that same answer already
    // shows it as done.
    if (!preferActive && page.startedTaskId && page.doneAtRead > 0 && ++page.reads >= page.doneAtRead) {
      const task = pageTask(state, page.startedTaskId)
      if (task) task.status = 'completed'
    }
    return structuredClone(state.plan) as Json
  }

  function shownProjection(state: PlanningUserState): Json | null {
    // When an older active revision stands beside a waiting one, the task routes and the pool work
    // on the active one.
    return (state.page?.active ?? state.plan.projection) as Json | null
  }

  function pageTask(state: PlanningUserState, taskId: string): Json | undefined {
    // Returns the stored task and not a copy, so the callers can set its status. Without a
    // projection the list is empty and the result is undefined.
    return ((shownProjection(state)?.tasks ?? []) as Json[]).find((t) => t.task_id === taskId)
  }

  app.get(`${AI}/planning/deferred-pool`, async (request, reply) => {
    const user = agentUser(ctx, request, reply)
    if (!user) return reply
    const state = stateOf(user.id)
    const page = state.page
    const projection = shownProjection(state)
    // The pool exists only for a laid-out page; in the other cases the answer has zero sums and an
    // empty list.
    if (!page || page.pool === 'empty' || !projection) {
      return wrapped({ status: 'empty', summary: { task_count: 0, estimated_minutes: 0, planned_question_count: 0 }, tasks: [] })
    }
    // Tasks dated before the scripted day and still planned. The dates compare correctly as text:
    // with today at 2024-05-10, a planned task of 2024-05-09 is in, one in progress or dated the
    // 10th is not.
    const tasks = (projection.tasks as Json[]).filter((t) => (t.scheduled_date as string) < page.today && t.status === 'planned')
    // For a pool set to other, the answer names a fixed revision id in place of the shown plan's,
    // so a client that compares the two sees a difference.
    const revisionId = page.pool === 'ready' ? ((projection.revision as Json).revision_id as string) : 'prev_other0001'
    return wrapped({
      status: 'ready',
      as_of_date: page.today,
      timezone: 'Asia/Shanghai',
      plan_id: (projection.plan as Json).plan_id,
      plan_revision_id: revisionId,
      summary: {
        task_count: tasks.length,
        estimated_minutes: tasks.reduce((sum, t) => sum + (t.estimated_minutes as number), 0),
        planned_question_count: 0,
      },
      tasks: structuredClone(tasks),
    })
  })

  writeRoute('planning/tasks/execute', (user, body, reply) => {
    const state = stateOf(user.id)
    const task = pageTask(state, text(body.task_id))
    if (!task) {
      void failWith(reply, 404, 'PLAN_TASK_NOT_FOUND', '计划任务不存在或已调整')
      return null
    }
    // Asked after the lookup, so an unknown task is a 404 even with a scripted error, and before
    // any change, so a failed start leaves the task as it was.
    const { error, status } = state.page?.execute ?? {}
    if (error) {
      void failWith(reply, error.status, error.code, error.message)
      return null
    }
    // The answer for a start still under way has no binding and no action, and the task is neither
    // changed nor remembered as started.
    if (status === 'starting') return wrapped({ status: 'starting', task: { status: task.status } })
    // A completed task can be opened again without losing its status.
    if (task.status !== 'completed') task.status = 'in_progress'
    // The started task is noted twice: here for completeStarted of the test control, and in the
    // page for pageCurrent, whose count of reads starts again at 0 with each execution.
    state.startedTaskId = task.task_id as string
    if (state.page) {
      state.page.startedTaskId = task.task_id as string
      state.page.reads = 0
    }
    // The binding_id goes out both in the binding and in the action's authority, while the
    // business_id becomes the session to open, such as sess_page1 for the first task of a laid-out
    // page.
    const binding = task.business_binding as Json
    return wrapped({
      status: task.status,
      task: { status: task.status },
      binding: { binding_id: binding.binding_id },
      executable_action: {
        schema_version: 'executable-action.1',
        execution_id: newId('exec_'),
        authority: { kind: 'plan_task', task_id: task.task_id, binding_id: binding.binding_id },
        command: { type: 'open_tiku_session', params: { session_id: binding.business_id } },
      },
    })
  })

  writeRoute('planning/tasks/reconcile', (user, body, reply) => {
    const task = pageTask(stateOf(user.id), text(body.task_id))
    if (!task) {
      void failWith(reply, 404, 'PLAN_TASK_NOT_FOUND', '计划任务不存在或已调整')
      return null
    }
    // Only reports and changes nothing. The outer status knows two values, so a task still planned
    // is in_progress there, while the inner one gives the stored status.
    return wrapped({ status: task.status === 'completed' ? 'completed' : 'in_progress', task: { status: task.status } })
  })
}

export default planning
