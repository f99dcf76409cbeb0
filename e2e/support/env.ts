import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
/** Scratch space of the browser tests: their build of the app and the services' data folders. */
export const E2E_TMP = path.join(REPO_ROOT, 'e2e', '.tmp')
/**
 * The app as the tests build it, in a folder of their own: a test run never replaces the app that a
 * demo started with `npm start` is serving from app/dist.
 */
export const APP_DIST = path.join(E2E_TMP, 'dist')
