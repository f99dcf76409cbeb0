// A small pool of worker threads that decrypt and hash passwords. RSA decryption in JavaScript
// and scrypt each hold their thread for tens of milliseconds; on the thread that answers requests,
// a burst of password sign-ins would stall every other request behind them.
import { createWorkerPool } from './workerPool'

/** The password work of the service, done off the thread that answers requests. */
export interface PasswordWorkers {
  /** Decrypts a password ciphertext of the app; null when it cannot be decrypted. */
  decrypt(ciphertextBase64: string): Promise<string | null>
  /** The scrypt hash to store for a password. */
  hash(password: string): Promise<string>
  /**
   * Decrypts the ciphertext and checks it against the stored hash. Both steps always run (an
   * undecryptable ciphertext is checked as the empty password, a missing hash against a dummy
   * one), so a refusal takes as long whatever its reason.
   */
  check(ciphertextBase64: string, storedHash: string | null): Promise<boolean>
  /** Stops the threads; work still waiting fails. */
  close(): Promise<void>
}

export type PasswordJob =
  | { op: 'decrypt'; ciphertext: string }
  | { op: 'hash'; password: string }
  | { op: 'check'; ciphertext: string; stored: string | null }

export interface PasswordWorkerData {
  keyFile: string
}

// Worker threads start without the TypeScript loader the service runs under; this small
// JavaScript file loads the worker's TypeScript through the loader's API.
const WORKER_ENTRY = new URL('./passwordWorker.mjs', import.meta.url)

/** Up to `size` threads, started when work arrives and kept until `close`. */
export function createPasswordWorkers(keyFile: string, size: number): PasswordWorkers {
  const workerData: PasswordWorkerData = { keyFile }
  const pool = createWorkerPool<PasswordJob, string | boolean | null>({
    entry: WORKER_ENTRY,
    workerData,
    size,
    name: 'password worker',
  })
  return {
    decrypt: async (ciphertext) => (await pool.run({ op: 'decrypt', ciphertext })) as string | null,
    hash: async (password) => (await pool.run({ op: 'hash', password })) as string,
    check: async (ciphertext, stored) =>
      (await pool.run({ op: 'check', ciphertext, stored })) as boolean,
    close: () => pool.close(),
  }
}
