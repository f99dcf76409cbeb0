// Decodes WebP files in tests, with the decoder of the same package the service encodes with.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Pixels } from '../src/seed/pictures'

interface WebpDecoder {
  decode(data: Uint8Array): { width: number; height: number; data: Uint8ClampedArray } | null
}

let decoder: Promise<WebpDecoder> | null = null

async function load(): Promise<WebpDecoder> {
  const require = createRequire(import.meta.url)
  const wasmBinary = fs.readFileSync(require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm'))
  const { default: factory } = (await import('@jsquash/webp/codec/dec/webp_dec.js')) as {
    default: (options: { noInitialRun: boolean; wasmBinary: Uint8Array }) => Promise<WebpDecoder>
  }
  return factory({ noInitialRun: true, wasmBinary })
}

/** The pixels of a WebP file; throws when it is none. */
export async function decodeWebp(file: Uint8Array): Promise<Pixels> {
  decoder ??= load()
  const image = (await decoder).decode(file)
  if (!image) throw new Error('not a WebP file')
  return { width: image.width, height: image.height, data: image.data }
}

/** The red, green and blue of a pixel. */
export function rgbAt(p: Pixels, x: number, y: number): [number, number, number] {
  const i = (Math.floor(y) * p.width + Math.floor(x)) * 4
  return [p.data[i], p.data[i + 1], p.data[i + 2]]
}
