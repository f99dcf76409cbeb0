// A small pool of worker threads that decrypt and hash passwords. RSA decryption in JavaScript
// and scrypt each hold their thread for tens of milliseconds; on the thread that answers requests,
// a burst of password sign-ins would stall every other request behind them.
import { Worker } from 'node:worker_threads'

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

export type PasswordReply =
  | { id: number; ok: true; value: string | boolean | null }
  | { id: number; ok: false; message: string }

export interface PasswordWorkerData {
  keyFile: string
}

interface Pending {
  id: number
  job: PasswordJob
  resolve(value: string | boolean | null): void
  reject(err: Error): void
}

interface Slot {
  worker: Worker
  busy: Pending | null
}

// Worker threads start without the TypeScript loader the service runs under; this small
// JavaScript file loads the worker's TypeScript through the loader's API.
const WORKER_ENTRY = new URL('./passwordWorker.mjs', import.meta.url)

/**
 * Up to `size` threads, started when work arrives and kept until `close`. Work is handed out in
 * the order it came; a thread that dies fails only the job it was doing.
 */
export function createPasswordWorkers(keyFile: string, size: number): PasswordWorkers {
  const slots: Slot[] = []
  const queue: Pending[] = []
  let nextId = 1
  let closed = false

  function start(): Slot {
    const workerData: PasswordWorkerData = { keyFile }
    const worker = new Worker(WORKER_ENTRY, { workerData })
    // An idle pool must not keep a process (a test, the command line) alive.
    worker.unref()
    const slot: Slot = { worker, busy: null }
    worker.on('message', (reply: PasswordReply) => {
      const done = slot.busy
      slot.busy = null
      if (done && done.id === reply.id) {
        if (reply.ok) done.resolve(reply.value)
        else done.reject(new Error(`password worker: ${reply.message}`))
      }
      dispatch()
    })
    // A thread that fails (its start-up included) takes no more work; the next job starts another.
    const retire = (err: Error) => {
      const at = slots.indexOf(slot)
      if (at < 0) return
      slots.splice(at, 1)
      slot.busy?.reject(err)
      slot.busy = null
      void worker.terminate()
      dispatch()
    }
    worker.on('error', retire)
    worker.on('exit', (code) => retire(new Error(`password worker stopped (exit code ${code})`)))
    slots.push(slot)
    return slot
  }

  function dispatch(): void {
    while (!closed && queue.length > 0) {
      const slot = slots.find((s) => s.busy === null) ?? (slots.length < size ? start() : null)
      if (!slot) return
      const pending = queue.shift() as Pending
      slot.busy = pending
      slot.worker.postMessage({ id: pending.id, ...pending.job })
    }
  }

  function run(job: PasswordJob): Promise<string | boolean | null> {
    if (closed) return Promise.reject(new Error('password workers are closed'))
    return new Promise((resolve, reject) => {
      queue.push({ id: nextId++, job, resolve, reject })
      dispatch()
    })
  }

  return {
    decrypt: async (ciphertext) => (await run({ op: 'decrypt', ciphertext })) as string | null,
    hash: async (password) => (await run({ op: 'hash', password })) as string,
    check: async (ciphertext, stored) =>
      (await run({ op: 'check', ciphertext, stored })) as boolean,
    async close() {
      closed = true
      for (const p of queue.splice(0)) p.reject(new Error('password workers are closed'))
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}
