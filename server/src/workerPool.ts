// A small pool of worker threads for work that would hold the thread that answers requests for
// tens of milliseconds (password decryption and hashing, drawing pictures). Each thread does one
// job at a time; the pool hands jobs out in the order they came.
import { parentPort, Worker } from 'node:worker_threads'

export interface WorkerPool<Job, Value> {
  /** Runs one job on a free thread (started on demand); rejects when the job fails. */
  run(job: Job): Promise<Value>
  /** Stops the threads; work still waiting fails. */
  close(): Promise<void>
}

export interface WorkerPoolOptions {
  /** The thread's entry file (a JavaScript file: threads start without the TypeScript loader). */
  entry: URL
  workerData: unknown
  /** Most threads at once. */
  size: number
  /** Named in failures ("password worker: ..."). */
  name: string
}

type Reply<Value> =
  { id: number; ok: true; value: Value } | { id: number; ok: false; message: string }

interface Pending<Job, Value> {
  id: number
  job: Job
  resolve(value: Value): void
  reject(err: Error): void
}

interface Slot<Job, Value> {
  worker: Worker
  busy: Pending<Job, Value> | null
}

/**
 * Up to `size` threads, started when work arrives and kept until `close`. A thread that dies
 * (its start-up included) fails only the job it was doing; the next job starts another.
 */
export function createWorkerPool<Job, Value>(options: WorkerPoolOptions): WorkerPool<Job, Value> {
  const { entry, workerData, size, name } = options
  const slots: Array<Slot<Job, Value>> = []
  const queue: Array<Pending<Job, Value>> = []
  let nextId = 1
  let closed = false

  function start(): Slot<Job, Value> {
    const worker = new Worker(entry, { workerData })
    // An idle pool must not keep a process (a test, the command line) alive.
    worker.unref()
    const slot: Slot<Job, Value> = { worker, busy: null }
    worker.on('message', (reply: Reply<Value>) => {
      const done = slot.busy
      slot.busy = null
      if (done && done.id === reply.id) {
        if (reply.ok) done.resolve(reply.value)
        else done.reject(new Error(`${name}: ${reply.message}`))
      }
      dispatch()
    })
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
    worker.on('exit', (code) => retire(new Error(`${name} stopped (exit code ${code})`)))
    slots.push(slot)
    return slot
  }

  function dispatch(): void {
    while (!closed && queue.length > 0) {
      const slot = slots.find((s) => s.busy === null) ?? (slots.length < size ? start() : null)
      if (!slot) return
      const pending = queue.shift() as Pending<Job, Value>
      slot.busy = pending
      slot.worker.postMessage({ id: pending.id, job: pending.job })
    }
  }

  return {
    run(job) {
      if (closed) return Promise.reject(new Error(`${name}s are closed`))
      return new Promise((resolve, reject) => {
        queue.push({ id: nextId++, job, resolve, reject })
        dispatch()
      })
    },
    async close() {
      closed = true
      for (const p of queue.splice(0)) p.reject(new Error(`${name}s are closed`))
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}

/** The thread's side of the pool: answers each job with `perform`'s value or its failure. */
export function serveJobs<Job, Value>(perform: (job: Job) => Value | Promise<Value>): void {
  const port = parentPort
  if (!port) throw new Error('a pool worker runs only as a worker thread')
  port.on('message', async (message: { id: number; job: Job }) => {
    let reply: Reply<Value>
    try {
      reply = { id: message.id, ok: true, value: await perform(message.job) }
    } catch (err) {
      reply = {
        id: message.id,
        ok: false,
        message: err instanceof Error ? err.message : String(err),
      }
    }
    port.postMessage(reply)
  })
}
