import { test as base, expect, type Page } from '@playwright/test'
import { DemoService, type ServiceOptions } from './support/service'

export { expect }

/** What the app's storage holds under a key, as the web host writes it. */
export function storageEntry(key: string, value: unknown): [string, string] {
  return ['tellumo:' + key, JSON.stringify(value)]
}

export interface Fixtures {
  /** Settings for this test's service; override with `test.use({ serviceOptions: {...} })`. */
  serviceOptions: ServiceOptions
  /** A demo service of this test's own, on a free port with a fresh data folder. */
  service: DemoService
  /** Opens the app at a route. `storage` entries are written before the app starts. */
  openApp: (route?: string, storage?: Record<string, unknown>) => Promise<Page>
}

export const test = base.extend<Fixtures>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const service = new DemoService(serviceOptions)
    await service.start()
    await use(service)
    await service.stop()
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseURL)
  },
  openApp: async ({ page, service }, use) => {
    await use(async (route = '/', storage = {}) => {
      const entries = Object.entries(storage).map(([k, v]) => storageEntry(k, v))
      if (entries.length) {
        await page.addInitScript((items: [string, string][]) => {
          // Only before the app's first start in this tab, so a reload keeps what the app wrote.
          if (sessionStorage.getItem('e2e:seeded')) return
          sessionStorage.setItem('e2e:seeded', '1')
          for (const [k, v] of items) localStorage.setItem(k, v)
        }, entries)
      }
      await page.goto(service.baseURL + route)
      return page
    })
  },
})

/** A finished launch guide, so the app opens on the home tab. */
export const GUIDE_DONE = { launchFlag: true }
