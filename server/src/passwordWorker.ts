// One password worker thread (see passwordWorkers.ts): decrypts and hashes, one job at a time.
import fs from 'node:fs'
import { parentPort, workerData } from 'node:worker_threads'
import type { PasswordJob, PasswordReply, PasswordWorkerData } from './passwordWorkers'
import { hashPasswordSync, verifyPasswordSync } from './passwords'
import { decrypterOf } from './rsa'

const { keyFile } = workerData as PasswordWorkerData
const decrypt = decrypterOf(fs.readFileSync(keyFile, 'utf8'))

function perform(job: PasswordJob): string | boolean | null {
  switch (job.op) {
    case 'decrypt':
      return decrypt(job.ciphertext)
    case 'hash':
      return hashPasswordSync(job.password)
    case 'check': {
      const password = decrypt(job.ciphertext)
      const good = verifyPasswordSync(password ?? '', password === null ? null : job.stored)
      return good && password !== null
    }
  }
}

const port = parentPort
if (!port) throw new Error('passwordWorker.ts runs only as a worker thread')
port.on('message', (message: PasswordJob & { id: number }) => {
  let reply: PasswordReply
  try {
    reply = { id: message.id, ok: true, value: perform(message) }
  } catch (err) {
    reply = { id: message.id, ok: false, message: err instanceof Error ? err.message : String(err) }
  }
  port.postMessage(reply)
})
