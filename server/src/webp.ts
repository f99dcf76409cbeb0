// Lossy WebP from RGBA pixels, with libwebp compiled to WebAssembly (@jsquash/webp): nothing to
// build or fetch on install, the same bytes on every machine. Encoding holds its thread for tens
// of milliseconds a picture, so the service encodes only in its picture workers.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { simd } from 'wasm-feature-detect'
import type { Pixels } from './seed/pictures'

interface WebpModule {
  encode(data: Uint8ClampedArray, width: number, height: number, options: object): Uint8Array | null
}
type WebpModuleFactory = (options: {
  noInitialRun: boolean
  wasmBinary: Uint8Array
}) => Promise<WebpModule>

/**
 * The package's own libwebp settings but for the quality the pictures need and the effort: method
 * 2 of 0 to 6 encodes a third quicker than the default 4, for 2 % more bytes.
 */
const OPTIONS = {
  quality: 72,
  target_size: 0,
  target_PSNR: 0,
  method: 2,
  sns_strength: 50,
  filter_strength: 60,
  filter_sharpness: 0,
  filter_type: 1,
  partitions: 0,
  segments: 4,
  pass: 1,
  show_compressed: 0,
  preprocessing: 0,
  autofilter: 0,
  partition_limit: 0,
  alpha_compression: 1,
  alpha_filtering: 1,
  alpha_quality: 100,
  lossless: 0,
  exact: 0,
  image_hint: 0,
  emulate_jpeg_size: 0,
  thread_level: 0,
  low_memory: 0,
  near_lossless: 100,
  use_delta_palette: 0,
  use_sharp_yuv: 0,
}

let encoder: Promise<WebpModule> | null = null

async function loadEncoder(): Promise<WebpModule> {
  // The build with vector instructions where the engine has them (every Node 20 on x64 and arm64).
  const variant = (await simd()) ? 'webp_enc_simd' : 'webp_enc'
  const require = createRequire(import.meta.url)
  const wasmBinary = fs.readFileSync(require.resolve(`@jsquash/webp/codec/enc/${variant}.wasm`))
  const factory = (
    (await import(`@jsquash/webp/codec/enc/${variant}.js`)) as { default: WebpModuleFactory }
  ).default
  return factory({ noInitialRun: true, wasmBinary })
}

/** The picture as a lossy WebP file. */
export async function encodeWebp(pixels: Pixels): Promise<Uint8Array> {
  encoder ??= loadEncoder()
  const out = (await encoder).encode(pixels.data, pixels.width, pixels.height, OPTIONS)
  if (!out) throw new Error('the WebP encoder refused the picture')
  return out
}
