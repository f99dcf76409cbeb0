// @vitest-environment node
// Update packages are read back from object URLs, which the browser's own fetch (and Node's) serve.
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from './storage'
import { createWebSystem } from './system'

// These cases load an update package from an object URL and check how its version is compared with
// the installed one.
describe('update packages', () => {
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14)', onLine: true })

  it('installs an update package only when it is newer, and then reports its version as installed', async () => {
    const storage = createMemoryStorage()
    const system = createWebSystem(storage)
    const pkg = (version: string) => URL.createObjectURL(new Blob([JSON.stringify({ version })]))
    expect((await system.getAppInfo()).version).toBe('1.0.00')
    // The installed version is 1.0.00 too, so an equal version is refused, with a code of its own.
    expect(await system.installUpdate(pkg('1.0.00'))).toMatchObject({ ok: false, code: -1205 })
    expect(await system.installUpdate(URL.createObjectURL(new Blob(['not json'])))).toMatchObject({
      ok: false,
      code: -1,
    })
    // Neither refusal above blocks a later install: 1.0.01 is newer than 1.0.00, so it is
    // accepted.
    expect(await system.installUpdate(pkg('1.0.01'))).toEqual({ ok: true })
    expect((await system.getAppInfo()).version).toBe('1.0.01')
  })
})
