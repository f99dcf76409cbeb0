/**
 * The status page of a partner application under review: a waiting banner with the service
 * hotline, and the application's record details below it (which load themselves).
 */
import { AppConfig } from '@/config'
import { dial } from '@/pages/personal/components/dial'

export function useAuthenticationStatus() {
  const serviceTel = AppConfig.SERVICE_TEL
  /** A call that cannot be placed shows nothing here. */
  const callService = () => dial(serviceTel, { loud: false })
  return { serviceTel, callService }
}
