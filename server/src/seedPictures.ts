// The seeded catalogue's pictures as the service serves them: each drawn and encoded as WebP the
// first time it is asked for, in a worker thread (a large one takes a tenth of a second), and
// kept in the data folder from then on.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { seedPictureNames } from './db/seedPictures'
import type { Db } from './db/types'
import { DRAWING_VERSION, parsePictureName, type PictureSpec } from './seed/pictures'
import { createWorkerPool } from './workerPool'

export interface SeedPictures {
  /**
   * Whether the catalogue hands out a picture of this (".webp") file name. Only those are drawn,
   * so no client can make the service draw, or keep, pictures nobody links to.
   */
  knows(name: string): boolean
  /** The WebP file of a picture the catalogue hands out. */
  webp(name: string): Promise<Buffer>
  close(): Promise<void>
}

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

  async function draw(name: string, file: string): Promise<Buffer> {
    const { spec } = parsePictureName(name) as { spec: PictureSpec }
    const body = Buffer.from(await pool.run(spec))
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
    knows(name) {
      known ??= seedPictureNames(db)
      return known.has(name)
    },
    async webp(name) {
      // Only a name of ours ever becomes a path.
      if (parsePictureName(name)?.format !== 'webp') throw new Error(`not a seed picture: ${name}`)
      prepare()
      const file = path.join(dir, name)
      try {
        return await fs.promises.readFile(file)
      } catch {
        // Not drawn yet (or the cache cannot be read): draw it.
      }
      // Requests for a picture being drawn wait for that drawing.
      let pending = drawing.get(name)
      if (!pending) {
        pending = draw(name, file).finally(() => drawing.delete(name))
        drawing.set(name, pending)
      }
      return pending
    },
    close: () => pool.close(),
  }
}
