import Fastify, { type FastifyInstance } from 'fastify'
import { createAuth, type Clock } from './auth'
import { dbFileOf, openDb, type Db } from './db/index'
import { ok } from './envelope'
import { installHttpEdge, loggerOptions, serverOptions } from './http'
import { createPasswordWorkers } from './passwordWorkers'
import { ensureKeyPair } from './rsa'
import { accountRoutes } from './routes/account'
import { accountDeletionRoutes } from './routes/accountDeletion'
import { catalogueRoutes } from './routes/catalogue'
import { copyWriteRoutes } from './routes/copyWrite'
import { devRoutes } from './routes/dev'
import { districtServiceRoutes } from './routes/districtTree'
import { partnerAuthRoutes } from './routes/partnerAuth'
import { partnerUserRoutes } from './routes/partnerUser'
import { productRoutes } from './routes/products'
import { seedFileRoutes } from './routes/seedFiles'
import { selectionSetRoutes } from './routes/selectionSets'
import { supplierRoutes } from './routes/supplier'
import type { RouteDeps, RouteModule } from './routes/types'
import { uploadedFileRoutes, uploadRoutes } from './routes/uploads'
import { versionRoutes } from './routes/version'
import { webRoutes } from './routes/web'
import type { Settings } from './settings'

export const PREFIX = {
  user: '/qvd-user/api',
  partner: '/qvd-partner/api',
  supplier: '/qvd-supplier/api',
  /** Operations without a prefix (the district service) are registered at the root. */
  root: '',
} as const

/**
 * Every resource group of the service, with the prefix it is mounted under. A new group is one
 * more line here; its module receives the RouteDeps.
 */
export function routeTable(settings: Settings): Array<[prefix: string, module: RouteModule]> {
  const table: Array<[string, RouteModule]> = [
    [PREFIX.user, accountRoutes],
    [PREFIX.partner, partnerUserRoutes],
    [PREFIX.partner, copyWriteRoutes],
    [PREFIX.partner, catalogueRoutes],
    [PREFIX.partner, productRoutes],
    [PREFIX.partner, versionRoutes],
    [PREFIX.root, districtServiceRoutes],
    [PREFIX.partner, accountDeletionRoutes],
    [PREFIX.partner, uploadRoutes],
    [PREFIX.partner, selectionSetRoutes],
    [PREFIX.partner, partnerAuthRoutes],
    [PREFIX.partner, supplierRoutes],
    [PREFIX.root, uploadedFileRoutes],
    [PREFIX.root, seedFileRoutes],
    [PREFIX.root, webRoutes],
  ]
  // The outbox and the one-click simulator exist only in the demo.
  if (settings.demoMode) table.push([PREFIX.root, devRoutes])
  return table
}

export interface BuildOptions {
  /** An open database; by default the one in DATA_DIR is opened (and closed with the app). */
  db?: Db
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  clock?: Clock
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void }
  /** Told of every route as it is registered (tests list them). */
  onRoute?: (route: { method: string | string[]; url: string }) => void
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = options.db ?? openDb(dbFileOf(settings.dataDir))
  const clock = options.clock ?? Date.now
  const rsa = ensureKeyPair(settings.rsaKeyFile)
  const auth = createAuth(db, settings, clock)
  const passwords = createPasswordWorkers(settings.rsaKeyFile, settings.passwordWorkers)
  const deps: RouteDeps = { db, settings, auth, clock, rsa, passwords }

  const app = Fastify({
    ...serverOptions(settings),
    logger: loggerOptions(settings, options.logStream),
    // "/Account/Logout/" reaches the same operation as "/Account/Logout".
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, allErrors: false } },
  })
  app.decorateRequest('user', null)
  const { onRoute } = options
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route))
  installHttpEdge(app)
  app.addHook('onClose', async () => passwords.close())
  if (!options.db) app.addHook('onClose', async () => db.close())

  app.get('/health', async () => ok({ status: 'ok' }))

  for (const [prefix, module] of routeTable(settings)) {
    await app.register(module, { ...deps, prefix })
  }
  return app
}
