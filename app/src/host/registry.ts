import type { FeedbackService } from './feedback'
import type { HttpService } from './http'
import type { NavigationStack } from './navigation/stack'
import type { RsaService } from './rsa'
import type { StorageService } from './storage'
import type { SystemService } from './system'

/** Everything the app takes from the runtime it runs on. */
export interface Host {
  nav: NavigationStack
  storage: StorageService
  http: HttpService
  feedback: FeedbackService
  system: SystemService
  rsa: RsaService
}

let current: Host | null = null

/** Start-up installs the web host; tests install a fake one. */
export function installHost(host: Host): Host {
  current = host
  return host
}

export function getHost(): Host {
  if (!current) throw new Error('the host is not installed yet')
  return current
}
