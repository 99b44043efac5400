// The one in-memory picture of the signed-in user: filled from the session keys and the server
// profile, written back into those keys, observed by views.
import { reactive } from 'vue'
import { userApi, type ServerProfile } from '@/api/user'
import { getToken } from '@/services/request'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { readStorage, readStorageText, removeStorage, writeStorage } from '@/services/storage'
import { asText, firstText, isRecord } from '@/services/text'

export interface UserProfileState {
  /** Digits only; empty when absent. */
  userId: string
  mobile: string
  nickname: string
  avatar: string
  /** Empty when absent. */
  member_level: number | ''
  /** Whether the user may use the tutor; null while undecided. */
  agentAccessAllowed: boolean | null
  /** A profile request is running. */
  loading: boolean
  /** The state has been filled at least once. */
  initialized: boolean
}

export interface LoadProfileOptions {
  force?: boolean
}

const DIGITS = /^\d+$/

function startState(): UserProfileState {
  return { userId: '', mobile: '', nickname: '', avatar: '', member_level: '', agentAccessAllowed: null, loading: false, initialized: false }
}

// A level that is no number (NaN) would be stored as null and lost: treat it as absent instead.
function asLevel(value: unknown): number | '' | undefined {
  if (value === '') return ''
  const level = Number(value)
  return Number.isFinite(level) ? level : undefined
}

const isProfile = (value: unknown): value is ServerProfile => isRecord(value)

export class UserProfileStore {
  readonly state: UserProfileState = reactive(startState())
  loadingPromise: Promise<UserProfileState> | null = null
  // Each request takes the next generation. An answer is stale only once a newer answer was
  // applied or a reset came after its request: a newer request that fails leaves it standing.
  private generation = 0
  private answered = 0
  private running = 0

  get stateRef(): UserProfileState {
    return this.state
  }

  get getNickname(): string {
    return this.state.nickname
  }

  get isReady(): boolean {
    return this.state.initialized
  }

  readLocal(): UserProfileState {
    let userId = readStorageText('userId')
    if (userId && !DIGITS.test(userId)) {
      removeStorage('userId')
      userId = ''
    }
    const state = this.state
    const changed = userId !== state.userId
    state.userId = userId
    state.mobile = readStorageText('phone')
    state.nickname = readStorageText('nickname')
    state.avatar = readStorageText('avatar')
    const level = readStorage('member_level')
    state.member_level = typeof level === 'number' || typeof level === 'string' ? (asLevel(level) ?? '') : ''
    if (changed) state.agentAccessAllowed = null
    state.initialized = true
    return state
  }

  loadProfile(options: LoadProfileOptions = {}): Promise<UserProfileState> {
    this.readLocal()
    if (!isLoggedIn()) return Promise.resolve(this.state)
    if (this.loadingPromise && !options.force) return this.loadingPromise

    const generation = ++this.generation
    const token = getToken()
    // a newer request still running: its callers' outcome is this one's too, its failure apart
    const newer = (): Promise<UserProfileState> | null =>
      generation !== this.generation && this.loadingPromise ? this.loadingPromise.catch(() => this.state) : null
    const settle = () => {
      this.running -= 1
      if (this.running === 0) this.state.loading = false
      if (generation === this.generation) this.loadingPromise = null
    }

    this.running += 1
    this.state.loading = true
    const promise: Promise<UserProfileState> = userApi.getProfile().then(
      (profile) => {
        settle()
        if (generation <= this.answered) return this.loadingPromise ?? this.state
        // the session changed meanwhile: never write an earlier user back into the session keys,
        // and answer for the session there is now
        if (getToken() !== token) return newer() ?? this.loadProfile()
        this.answered = generation
        this.setProfile(profile)
        return newer() ?? this.state
      },
      (error: unknown) => {
        settle()
        const later = generation <= this.answered ? (this.loadingPromise ?? this.state) : newer()
        if (later) return later
        throw error
      },
    )
    this.loadingPromise = promise
    return promise
  }

  async canUseAgent(): Promise<boolean> {
    const known = this.state.agentAccessAllowed
    if (known === true) return true
    // a user refused before is asked about again with a fresh request
    const state = await this.loadProfile({ force: known === false })
    return state.agentAccessAllowed === true
  }

  setProfile(profile: ServerProfile): UserProfileState {
    const source: ServerProfile = isProfile(profile) ? (isProfile(profile.user) ? profile.user : profile) : {}
    const state = this.state

    const userId = firstText(source.id, source.user_id, source.userId, state.userId)
    state.userId = DIGITS.test(userId) ? userId : ''
    state.mobile = firstText(source.mobile, source.phone, state.mobile)
    // a server may clear the nickname: its field counts whenever it is there
    state.nickname = Object.prototype.hasOwnProperty.call(source, 'nickname')
      ? asText(source.nickname)
      : firstText(source.name, state.nickname)
    state.avatar = firstText(source.avatar, state.avatar)
    if (source.member_level !== undefined && source.member_level !== null) {
      state.member_level = asLevel(source.member_level) ?? state.member_level
    }
    if (typeof source.agent_access_allowed === 'boolean') state.agentAccessAllowed = source.agent_access_allowed
    state.initialized = true
    this.persist()
    return state
  }

  reset(): void {
    this.answered = ++this.generation
    this.loadingPromise = null
    Object.assign(this.state, startState(), { initialized: true })
  }

  persist(): void {
    const state = this.state
    if (state.userId) writeStorage('userId', state.userId)
    if (state.mobile) writeStorage('phone', state.mobile)
    if (state.nickname) writeStorage('nickname', state.nickname)
    else removeStorage('nickname')
    if (state.avatar) writeStorage('avatar', state.avatar)
    if (state.member_level !== '') writeStorage('member_level', state.member_level)
  }
}

export const userStore = new UserProfileStore()

// one user's profile never outlives the session: the next one starts from the session keys
onSessionReset(() => userStore.reset())
