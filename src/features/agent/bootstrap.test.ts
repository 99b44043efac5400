import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { readUserCache, writeUserCache } from '@/services/userCache'
import {
  BOOTSTRAP_NEGOTIATION_CACHE,
  bootstrapMemoryCopy,
  invalidateAgentBootstrapCache,
  rememberBootstrapNegotiation,
  type BootstrapNegotiationRecord,
} from './bootstrap'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
})

const negotiation: BootstrapNegotiationRecord = {
  account_scope: 's',
  auth_key: 'scope:s:auth:5:1:2',
  declaration_key: '{}',
  cached_at: 1,
  response: { protocol_version: '1.0' },
}

describe('invalidateAgentBootstrapCache', () => {
  it('forgets the memory copy and removes the negotiation of every user, nothing else', () => {
    mem.seed({ userId: '1' })
    expect(writeUserCache(BOOTSTRAP_NEGOTIATION_CACHE, negotiation)).toBe(true)
    const keep = {
      'cwei.user-cache.v1.abc.agent.current-conversation': {},
      'agent.bootstrap-negotiation': 1,
      'cwei.user-cache.v1.abc.agent.bootstrap-negotiation-old': 1,
    }
    mem.seed({ ...keep, 'cwei.user-cache.v1.def.agent.bootstrap-negotiation': {} })
    rememberBootstrapNegotiation(negotiation)

    invalidateAgentBootstrapCache()
    expect(bootstrapMemoryCopy()).toBeNull()
    expect(readUserCache(BOOTSTRAP_NEGOTIATION_CACHE)).toBeNull()
    expect(mem.dump()).toEqual({ userId: '1', ...keep })
  })
})
