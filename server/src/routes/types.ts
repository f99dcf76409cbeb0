import type { FastifyPluginAsync } from 'fastify'
import type { Auth, Clock } from '../auth'
import type { Db } from '../db/index'
import type { PasswordWorkers } from '../passwordWorkers'
import type { KeyPair } from '../rsa'
import type { Settings } from '../settings'

/** What every route module receives. */
export interface RouteDeps {
  db: Db
  settings: Settings
  auth: Auth
  clock: Clock
  rsa: KeyPair
  /** Password decryption and hashing, off the thread that answers requests. */
  passwords: PasswordWorkers
}

/** A resource group: a Fastify plugin registered under one prefix (see app.ts). */
export type RouteModule = FastifyPluginAsync<RouteDeps>
