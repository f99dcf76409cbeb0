/*
 * Checks how build settings and the page turn into the exported configuration. Most values are
 * computed while the module loads, so each case stubs its variables first and then imports a new
 * copy of the module. The encryption key is the exception: it is looked up on access, so those
 * cases can add the page's meta element after the import. Stubs and the element are removed after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadConfig(env: Record<string, string>) {
  // Without the reset, import would hand back the module evaluated for an earlier case, with that
  // case's settings.
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  return import('./index')
}

describe('AppConfig', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each(['demo', 'production'])(
    'with %s active, the two records differ only in the service host and the agreement links',
    async (active) => {
      // The production host is set in both cases; left out, it would fall back to the page's
      // origin and the two records would not differ.
      const { AppConfig, configRecords } = await loadConfig({
        VITE_APP_ENV: active,
        VITE_PRODUCTION_BASE_URL: 'https://svc.example.com',
      })
      const [first, second] = configRecords
      expect(AppConfig).toEqual(first)
      // The exported object is a frozen copy, equal to the active record but not the same object.
      expect(AppConfig).not.toBe(first)
      expect(first.BASE_URL).toBe(
        active === 'production' ? 'https://svc.example.com' : location.origin,
      )
      const differing = Object.keys(first).filter(
        (k) => first[k as keyof typeof first] !== second[k as keyof typeof second],
      )
      // Sorted by character code, which puts the capital P before U whatever the order of the
      // keys.
      expect(differing.sort()).toEqual(['BASE_URL', 'Policy_URL', 'USER_URL'])
      expect(first.USER_URL).toBe(first.BASE_URL + '/qvd-partner/api/CopyWrite/Html?categoryId=1')
      expect(first.Policy_URL).toBe(first.BASE_URL + '/qvd-partner/api/CopyWrite/Html?categoryId=2')
    },
  )
})

describe('the password encryption key', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    // Resetting modules leaves the document alone, so a leftover element would still supply a key
    // to the row that serves none.
    document.head.querySelector('meta[name="tellumo-rsa-public-key"]')?.remove()
  })

  function servePage(key: string | null) {
    if (key === null) return
    const meta = document.createElement('meta')
    meta.name = 'tellumo-rsa-public-key'
    meta.content = key
    document.head.append(meta)
  }

  it.each([
    ['demo', '', 'SERVED', 'SERVED'],
    // A demo build always takes the key of the service that serves it.
    ['demo', 'BUILT', 'SERVED', 'SERVED'],
    ['production', 'BUILT', 'SERVED', 'BUILT'],
    ['production', '', 'SERVED', 'SERVED'],
    ['demo', '', null, ''],
  ])(
    'a %s build with VITE_RSA_PUBLIC_KEY "%s" in a page serving %s encrypts with "%s"',
    async (env, built, served, expected) => {
      const { Settings } = await loadConfig({ VITE_APP_ENV: env, VITE_RSA_PUBLIC_KEY: built })
      // The page's key is read when a password is encrypted, not when the app loads.
      servePage(served)
      expect(Settings.rsaPublicKey).toBe(expected)
    },
  )
})

describe('the related platforms of the deletion notice', () => {
  afterEach(() => vi.unstubAllEnvs())

  // The second row mixes a full-width and an ASCII comma; both separate, and the two blank entries
  // after the last name are dropped.
  it.each([
    ['甲, 乙 ,丙', ['甲', '乙', '丙']],
    ['甲，乙,,', ['甲', '乙']],
  ])('VITE_RELATED_PLATFORMS "%s" names %j', async (value, expected) => {
    const { Settings } = await loadConfig({ VITE_RELATED_PLATFORMS: value })
    expect(Settings.relatedPlatforms).toEqual(expected)
  })
})

describe("the platform's own site", () => {
  afterEach(() => vi.unstubAllEnvs())

  // The host comes from the catalogue address, port included, unless a site host is set. With
  // neither set, the catalogue address defaults to the page's own origin. An address that URL
  // cannot parse gives no host instead of failing the import.
  it.each([
    [{}, location.host],
    [{ VITE_WEB_ITEM_URL: 'https://www.shop.example:8443/' }, 'www.shop.example:8443'],
    [
      { VITE_WEB_ITEM_URL: 'https://www.shop.example/', VITE_SITE_HOST: 'm.shop.example' },
      'm.shop.example',
    ],
    [{ VITE_WEB_ITEM_URL: 'not an address' }, ''],
  ])('with %j the site host is %j', async (env, expected) => {
    const { Settings } = await loadConfig(env)
    expect(Settings.siteHost).toBe(expected)
  })
})
