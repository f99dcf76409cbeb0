import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadConfig(env: Record<string, string>) {
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  return import('./index')
}

describe('AppConfig', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each(['demo', 'production'])(
    'with %s active, the two records differ only in the service host and the agreement links',
    async (active) => {
      const { AppConfig, configRecords } = await loadConfig({
        VITE_APP_ENV: active,
        VITE_PRODUCTION_BASE_URL: 'https://svc.example.com',
      })
      const [first, second] = configRecords
      expect(AppConfig).toEqual(first)
      expect(AppConfig).not.toBe(first)
      expect(first.BASE_URL).toBe(
        active === 'production' ? 'https://svc.example.com' : location.origin,
      )
      const differing = Object.keys(first).filter(
        (k) => first[k as keyof typeof first] !== second[k as keyof typeof second],
      )
      expect(differing.sort()).toEqual(['BASE_URL', 'Policy_URL', 'USER_URL'])
      expect(first.USER_URL).toBe(first.BASE_URL + '/qvd-partner/api/CopyWrite/Html?categoryId=1')
      expect(first.Policy_URL).toBe(first.BASE_URL + '/qvd-partner/api/CopyWrite/Html?categoryId=2')
    },
  )
})
