import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  APP_ENVIRONMENTS,
  getAgentApiBaseUrl,
  getApiBaseUrl,
  getAppEnvironment,
  readAppEnvironmentId,
  sanitizeBaseUrl,
  toAgentApiBaseUrl,
} from './appEnvironment'

const FALLBACK = 'https://api.example.cn/api/web/'

describe('sanitizeBaseUrl', () => {
  it.each([
    ['', FALLBACK],
    ['   ', FALLBACK],
    [undefined, FALLBACK],
    ['  //cdn.example.com/x/  ', 'https://cdn.example.com/x/'],
    ['https://api.example.com/api/web/', 'https://api.example.com/api/web/'],
    ['HTTP://API.example.com', 'HTTP://API.example.com'],
    ['http://127.0.0.1:3000/api/web/', FALLBACK],
    ['http://127.1.22.3/api/', FALLBACK],
    ['https://localhost', FALLBACK],
    ['http://LocalHost/api/web/', FALLBACK],
    ['http://[::1]:8080/', FALLBACK],
    ['//localhost/api/web/', FALLBACK],
    ['//127.0.0.1:80/', FALLBACK],
    // the host as a URL parser reads it: a user name before it does not hide it
    ['http://user@127.0.0.1:8787/api/web/', FALLBACK],
    ['https://a:b@LOCALHOST/api/web/', FALLBACK],
    ['//user@[::1]/api/web/', FALLBACK],
    ['http://127.1:8787/api/web/', FALLBACK],
    ['http://localhost@api.example.com/api/web/', 'http://localhost@api.example.com/api/web/'],
    ['http://localhost.example.com/api/web/', 'http://localhost.example.com/api/web/'],
    ['http://api.localhost:8787/api/web/', 'http://api.localhost:8787/api/web/'],
    ['http://1270.0.0.1/', 'http://1270.0.0.1/'],
    ['ftp://api.example.com/', FALLBACK],
    ['javascript:alert(1)', FALLBACK],
    ['api.example.com/api/web/', FALLBACK],
  ])('%j gives %j', (value, want) => expect(sanitizeBaseUrl(value, FALLBACK)).toBe(want))
})

describe('toAgentApiBaseUrl', () => {
  it.each([
    ['https://api.example.cn/api/web/', 'https://api.example.cn/api/ai/'],
    ['https://api.example.cn/api/web', 'https://api.example.cn/api/ai/'],
    ['https://api.example.cn/API/Web/', 'https://api.example.cn/api/ai/'],
    ['https://api.example.cn/api/web/v2/', 'https://api.example.cn/api/web/v2/'],
    ['https://api.example.cn/', 'https://api.example.cn/'],
  ])('%j gives %j', (value, want) => expect(toAgentApiBaseUrl(value)).toBe(want))
})

describe('stored environment', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
  })

  it.each([
    [undefined, 'production'],
    ['testing', 'testing'],
    ['production', 'production'],
    ['staging', 'production'],
    [1, 'production'],
  ])('stored %j reads as %s', (stored, want) => {
    if (stored !== undefined) mem.seed({ 'cwei.app-environment.v1': stored })
    expect(readAppEnvironmentId()).toBe(want)
  })

  it('a failing read counts as production', () => {
    mem.seed({ 'cwei.app-environment.v1': 'testing' })
    mem.storage.faults = { reads: true }
    expect(readAppEnvironmentId()).toBe('production')
  })

  it('bases follow the given id, else the stored one', () => {
    mem.seed({ 'cwei.app-environment.v1': 'testing' })
    expect(getApiBaseUrl()).toBe(APP_ENVIRONMENTS.testing.apiBaseUrl)
    expect(getAgentApiBaseUrl()).toBe(APP_ENVIRONMENTS.testing.agentApiBaseUrl)
    expect(getApiBaseUrl('production')).toBe(APP_ENVIRONMENTS.production.apiBaseUrl)
    expect(getAppEnvironment('testing').name).toBe('测试环境')
    expect(getAppEnvironment('production').name).toBe('生产环境')
    expect(APP_ENVIRONMENTS.production.apiBaseUrl).not.toBe(APP_ENVIRONMENTS.testing.apiBaseUrl)
  })
})

describe('build-time bases', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('an unsafe value falls back to the built-in base; a missing agent base is derived', async () => {
    vi.stubEnv('VITE_PRODUCTION_API_BASE', 'http://127.0.0.1:3000/api/web/')
    vi.stubEnv('VITE_PRODUCTION_AGENT_BASE', '')
    vi.stubEnv('VITE_TESTING_API_BASE', 'https://t.example.cn/api/web/')
    vi.stubEnv('VITE_TESTING_AGENT_BASE', 'https://ai.example.cn/agent/')
    vi.resetModules()
    const { APP_ENVIRONMENTS: envs } = await import('./appEnvironment')
    expect(envs.production).toEqual({
      name: '生产环境',
      apiBaseUrl: 'https://api.cweivu.cn/api/web/',
      agentApiBaseUrl: 'https://api.cweivu.cn/api/ai/',
    })
    expect(envs.testing).toEqual({
      name: '测试环境',
      apiBaseUrl: 'https://t.example.cn/api/web/',
      agentApiBaseUrl: 'https://ai.example.cn/agent/',
    })
  })
})
