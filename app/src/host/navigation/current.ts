/*
 * Looks the navigation stack up through `getHost` on each call, caching nothing.
 */
import { getHost } from '../registry'
import type { NavigationStack } from './stack'

export function getNavigation(): NavigationStack {
  return getHost().nav
}
