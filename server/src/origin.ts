import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'

/** Host (and port) the client reached the service at: PUBLIC_ORIGIN's, else the Host header. */
export function publicHost(request: FastifyRequest, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
  const host = request.headers.host?.trim()
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : 'localhost'
}

/** Scheme-relative address of a path of this service, as the app expects picture addresses. */
export function schemeRelativeUrl(
  request: FastifyRequest,
  settings: Settings,
  path: string,
): string {
  return `//${publicHost(request, settings)}/${path.replace(/^\/+/, '')}`
}

/** Scheme, host and port the client reached the service at: PUBLIC_ORIGIN, else the request's own. */
export function serviceOrigin(request: FastifyRequest, settings: Settings): string {
  return settings.publicOrigin ?? `${request.protocol}://${publicHost(request, settings)}`
}
