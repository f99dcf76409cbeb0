// The seeded catalogue's pictures as the service serves them: each drawn and encoded as WebP the
// first time it is asked for, in a worker thread (a large one takes a tenth of a second), and
// kept in the data folder from then on. A picture of a name the catalogue does not hand out (a
// benchmark's, a hand-made address) is drawn all the same but kept only a while in memory, so
// no client can fill the data folder with pictures nobody links to.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { seedPictureNames } from './db/seedPictures'
import type { Db } from './db/types'
import { DRAWING_VERSION, parsePictureName, type PictureSpec } from './seed/pictures'
import { createWorkerPool } from './workerPool'

export interface SeedPictures {
  /** The WebP file of a seed picture's (".webp") file name. */
  webp(name: string): Promise<Buffer>
  close(): Promise<void>
}

/** Bytes of pictures the catalogue does not hand out that stay in memory, the latest first. */
const RECENT_BYTES = 8 * 1024 * 1024

const WORKER_ENTRY = new URL('./pictureWorker.mjs', import.meta.url)

/** The folder of the cached pictures: one per drawing version, under the data folder. */
export function pictureCacheDir(dataDir: string): string {
  return path.join(dataDir, 'pictures', DRAWING_VERSION)
}

export function createSeedPictures(
  db: Db,
  dataDir: string,
  warn: (message: string, err: unknown) => void,
): SeedPictures {
  const dir = pictureCacheDir(dataDir)
  const pool = createWorkerPool<PictureSpec, Uint8Array>({
    entry: WORKER_ENTRY,
    workerData: null,
    // Drawing is for first views only; leave the other cores to requests and passwords.
    size: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    name: 'picture worker',
  })
  // Read when the first picture is asked for, after every migration has run.
  let known: Set<string> | null = null
  let prepared = false
  const drawing = new Map<string, Promise<Buffer>>()
  const recent = new Map<string, Buffer>()
  let recentBytes = 0

  function remember(name: string, body: Buffer): void {
    recent.set(name, body)
    recentBytes += body.length
    for (const [oldest, kept] of recent) {
      if (recentBytes <= RECENT_BYTES) break
      recent.delete(oldest)
      recentBytes -= kept.length
    }
  }

  /** Drawn once for all the requests that ask while it is being drawn. */
  function singleFlight(name: string, work: () => Promise<Buffer>): Promise<Buffer> {
    let pending = drawing.get(name)
    if (!pending) {
      pending = work().finally(() => drawing.delete(name))
      drawing.set(name, pending)
    }
    return pending
  }

  /** Makes the cache folder, and drops the pictures of older drawing versions. */
  function prepare(): void {
    if (prepared) return
    prepared = true
    try {
      fs.mkdirSync(dir, { recursive: true })
      const parent = path.dirname(dir)
      for (const entry of fs.readdirSync(parent)) {
        if (entry === DRAWING_VERSION) continue
        fs.rmSync(path.join(parent, entry), { recursive: true, force: true })
      }
    } catch (err) {
      // Pictures are then drawn for every request that asks, and served all the same.
      warn('cannot keep drawn pictures in the data folder', err)
    }
  }

  const draw = async (name: string) =>
    Buffer.from(await pool.run((parsePictureName(name) as { spec: PictureSpec }).spec))

  async function drawAndKeep(name: string, file: string): Promise<Buffer> {
    const body = await draw(name)
    // Written under a name of its own, then renamed: a reader never sees half a file.
    const part = `${file}.${crypto.randomBytes(6).toString('hex')}.part`
    try {
      await fs.promises.writeFile(part, body)
      await fs.promises.rename(part, file)
    } catch (err) {
      // The picture is still served; it is drawn again next time.
      warn('could not keep a drawn picture', err)
      await fs.promises.rm(part, { force: true }).catch(() => undefined)
    }
    return body
  }

  return {
    async webp(name) {
      // Only a name of ours ever becomes a path.
      if (parsePictureName(name)?.format !== 'webp') throw new Error(`not a seed picture: ${name}`)
      known ??= seedPictureNames(db)
      if (!known.has(name)) {
        const kept = recent.get(name)
        if (kept) return kept
        return singleFlight(name, async () => {
          const body = await draw(name)
          remember(name, body)
          return body
        })
      }
      prepare()
      const file = path.join(dir, name)
      try {
        return await fs.promises.readFile(file)
      } catch {
        // Not drawn yet (or the cache cannot be read): draw it.
      }
      return singleFlight(name, () => drawAndKeep(name, file))
    },
    close: () => pool.close(),
  }
}
