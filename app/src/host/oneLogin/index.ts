/**
 * The carrier one-click SDK of the host. Start-up may install an implementation (a native shell installs
 * the plugin); otherwise the first use picks the demo's simulator when the setting is on, else the web
 * implementation, which reports that one-click is not available.
 */
import { Settings } from '@/config'
import type { OneLoginSdk } from './types'
import { createWebOneLoginSdk } from './web'
import { createSimulatorSdk } from './simulator'

export * from './types'

let current: OneLoginSdk | null = null

export function installOneLoginSdk(impl: OneLoginSdk): OneLoginSdk {
  current = impl
  return impl
}

export function getOneLoginSdk(): OneLoginSdk {
  if (!current) current = Settings.oneLoginSimulator ? createSimulatorSdk() : createWebOneLoginSdk()
  return current
}
