// One password worker thread (see passwordWorkers.ts): decrypts and hashes, one job at a time.
import fs from 'node:fs'
import { workerData } from 'node:worker_threads'
import type { PasswordJob, PasswordWorkerData } from './passwordWorkers'
import { hashPasswordSync, verifyPasswordSync } from './passwords'
import { decrypterOf } from './rsa'
import { serveJobs } from './workerPool'

const { keyFile } = workerData as PasswordWorkerData
/**
 * The key file is read and the decrypter built once, as the thread starts; every job after that
 * reuses it.
 */
const decrypt = decrypterOf(fs.readFileSync(keyFile, 'utf8'))

function perform(job: PasswordJob): string | boolean | null {
  switch (job.op) {
    case 'decrypt':
      return decrypt(job.ciphertext)
    case 'hash':
      return hashPasswordSync(job.password)
    case 'check': {
      const password = decrypt(job.ciphertext)
      // An undecryptable text also swaps the stored hash for null, so the empty password is never
      // compared with the account's real hash, while scrypt still runs.
      const good = verifyPasswordSync(password ?? '', password === null ? null : job.stored)
      return good && password !== null
    }
  }
}

serveJobs(perform)
