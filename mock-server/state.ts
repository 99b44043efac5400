// The mock's memory. Each area adds its slice here, copied from fixtures/ so a reset brings the seed back.
import { seedAgent } from './fixtures/agent'
import { seedCourseShop } from './fixtures/course'
import { seedCourseApply } from './fixtures/courseApply'
import { seedCourseQuestions } from './fixtures/courseTools'
import { seedNews } from './fixtures/news'
import { seedOfflineclass, seedOfflineCourses } from './fixtures/offlineclass'
import { seedPersonal } from './fixtures/personal'
import { seedPlanning } from './fixtures/planning'
import { SYSTEM } from './fixtures/system'
import { RELEASES } from './fixtures/upgrade'
import { seedUpload } from './fixtures/upload'
import { seedTiku } from './fixtures/tiku'
import { SESSIONS, USERS } from './fixtures/users'

/**
 * Builds one complete, independent state per call. Constant fixtures are nested, so they go
 * through structuredClone, which throws on functions: keep them plain data. The one-level spread
 * suffices for sessions, a flat map from token to the user id that userOf looks up in users.
 * Results of the seed functions are stored as returned, so each must build new objects itself.
 */
export function seedState() {
  return {
    system: structuredClone(SYSTEM),
    users: structuredClone(USERS),
    sessions: { ...SESSIONS },
    agent: seedAgent(),
    planning: seedPlanning(),
    upgrade: structuredClone(RELEASES),
    upload: seedUpload(),
    tiku: seedTiku(),
    offlineclass: seedOfflineclass(),
    offlineCourses: seedOfflineCourses(),
    news: seedNews(),
    personal: seedPersonal(),
    course: seedCourseShop(),
    courseTools: { questions: seedCourseQuestions() },
    courseApply: seedCourseApply(),
  }
}

/**
 * Derived from the returned literal, so a slice added there is typed here without a second
 * declaration to keep in step.
 */
export type MockState = ReturnType<typeof seedState>
