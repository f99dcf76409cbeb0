// Pictures of the seeded catalogue: a card in a diagonal gradient of one hue, a pale shape in the
// middle and a short Latin label in white. The file name carries everything needed to draw it,
// so any address the seed hands out can be drawn again identically, pixel for pixel.
//
// The service serves them as WebP (seedPictures.ts draws and keeps them). The first catalogue
// stored ".svg" addresses; a migration rewrote them (currentPictureAddresses), and the old ones
// still answer, with a redirect.

export const SHAPES = ['circle', 'square', 'diamond', 'triangle', 'hexagon', 'ring'] as const
export type Shape = (typeof SHAPES)[number]

export interface PictureSpec {
  width: number
  height: number
  /** Hue of the card, 0 to 359. */
  hue: number
  shape: Shape
  /** Up to 8 capital Latin letters or digits. */
  label: string
}

/** The two file types a seed picture's address may end in: its picture, and the first one's. */
export type PictureFormat = 'webp' | 'svg'

/** The stem of a seed picture's file name: size, hue, shape and label. */
const STEM = String.raw`(\d{1,4})x(\d{1,4})-(\d{1,3})-([a-z]+)-([A-Z0-9]{1,8})`
const NAME = new RegExp(`^${STEM}\\.(webp|svg)$`)
const MIN_SIDE = 16
const MAX_SIDE = 2400

/**
 * Changes whenever the drawing does (a shape, the font, the encoder's settings), so that pictures
 * kept in a data folder are drawn again.
 */
export const DRAWING_VERSION = 'webp-1'

/** The file name of a picture. */
export function pictureName(spec: PictureSpec, format: PictureFormat = 'webp'): string {
  return `${spec.width}x${spec.height}-${spec.hue}-${spec.shape}-${spec.label}.${format}`
}

/** Path (without a leading slash) under which the service serves the picture. */
export function picturePath(spec: PictureSpec): string {
  return `files/seed/${pictureName(spec)}`
}

/** The seed picture address of the first catalogue (an SVG document) in a text. */
const LEGACY_ADDRESS = new RegExp(`files/seed/(${STEM.replace(/[()]/g, '')})\\.svg`, 'g')

/** A text with every first-catalogue (".svg") seed picture address turned into today's. */
export function currentPictureAddresses(text: string): string {
  return text.replace(LEGACY_ADDRESS, 'files/seed/$1.webp')
}

/** The picture of a file name and the type it asks for, or null when the name is not one of ours. */
export function parsePictureName(
  name: string,
): { spec: PictureSpec; format: PictureFormat } | null {
  const m = NAME.exec(name)
  if (!m) return null
  const width = Number(m[1])
  const height = Number(m[2])
  const hue = Number(m[3])
  const shape = m[4] as Shape
  if (!SHAPES.includes(shape) || hue > 359) return null
  if ([width, height].some((v) => v < MIN_SIDE || v > MAX_SIDE)) return null
  return { spec: { width, height, hue, shape, label: m[5] }, format: m[6] as PictureFormat }
}

// ---------------------------------------------------------------------------------------------
// Drawing. Every edge is anti-aliased by its signed distance: a pixel whose centre lies d pixels
// inside a shape is covered clamp(d + 0.5) of the way.

/** Pixels of a picture, four bytes (red, green, blue, alpha) a pixel, rows from the top. */
export interface Pixels {
  width: number
  height: number
  data: Uint8ClampedArray
}

type Rgb = [number, number, number]

/** sRGB of hsl(h, s%, l%), each channel 0 to 255. */
export function hsl(h: number, s: number, l: number): Rgb {
  const sat = s / 100
  const light = l / 100
  const k = (n: number) => (n + h / 30) % 12
  const a = sat * Math.min(light, 1 - light)
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/** Signed distance (positive inside) from a point to a shape centred on the origin. */
function shapeDistance(shape: Shape, r: number): (x: number, y: number) => number {
  switch (shape) {
    case 'circle':
      return (x, y) => r - Math.sqrt(x * x + y * y)
    case 'ring': {
      const mid = r * 0.8
      const half = r * 0.175
      return (x, y) => half - Math.abs(Math.sqrt(x * x + y * y) - mid)
    }
    case 'square': {
      const half = r * 0.85
      const corner = r * 0.2
      return (x, y) => {
        const qx = Math.abs(x) - (half - corner)
        const qy = Math.abs(y) - (half - corner)
        const ox = Math.max(qx, 0)
        const oy = Math.max(qy, 0)
        const outside = Math.sqrt(ox * ox + oy * oy)
        return corner - outside - Math.min(Math.max(qx, qy), 0)
      }
    }
    case 'diamond':
      return regularPolygon(4, -Math.PI / 2, r)
    case 'triangle':
      return regularPolygon(3, -Math.PI / 2, r)
    case 'hexagon':
      return regularPolygon(6, 0, r)
  }
}

/**
 * A convex polygon with `n` corners on a circle of radius `r`, the first at angle `turn`: the
 * nearest of its edges' lines (exact inside and along the edges, which is all that shading needs).
 */
function regularPolygon(n: number, turn: number, r: number): (x: number, y: number) => number {
  // The outward normal of the edge between corners i and i + 1, and the edge's distance.
  const edges = new Float64Array(n * 3)
  for (let i = 0; i < n; i++) {
    const a = turn + ((i + 0.5) * 2 * Math.PI) / n
    edges.set([Math.cos(a), Math.sin(a), r * Math.cos(Math.PI / n)], i * 3)
  }
  return (x, y) => {
    let d = Infinity
    for (let i = 0; i < edges.length; i += 3) {
      const e = edges[i + 2] - (x * edges[i] + y * edges[i + 1])
      if (e < d) d = e
    }
    return d
  }
}

/** Draws the picture of a spec. */
export function drawPicture(spec: PictureSpec): Pixels {
  const { width: w, height: h, hue, shape, label } = spec
  const data = new Uint8ClampedArray(w * h * 4)
  const from = hsl(hue, 70, 62)
  const to = hsl((hue + 35) % 360, 65, 45)
  const fill = hsl((hue + 180) % 360, 80, 92)
  const fillAlpha = 0.55
  const side = Math.min(w, h)
  const r = side * 0.3
  const cx = w / 2
  const cy = h / 2
  const inShape = shapeDistance(shape, r)

  // The gradient runs corner to corner of the card, whatever its proportions: at (x, y) it is
  // (x / w + y / h) / 2 of the way, a share of the column plus a share of the row.
  const span = [to[0] - from[0], to[1] - from[1], to[2] - from[2]]
  const column = new Float64Array(w * 3)
  for (let x = 0; x < w; x++) {
    for (let c = 0; c < 3; c++) column[x * 3 + c] = (span[c] * (x + 0.5)) / w / 2
  }
  for (let y = 0; y < h; y++) {
    const t = (y + 0.5) / h / 2
    const r = from[0] + span[0] * t
    const gr = from[1] + span[1] * t
    const b = from[2] + span[2] * t
    for (let x = 0, i = y * w * 4; x < w; x++, i += 4) {
      data[i] = r + column[x * 3]
      data[i + 1] = gr + column[x * 3 + 1]
      data[i + 2] = b + column[x * 3 + 2]
      data[i + 3] = 255
    }
  }
  // The shape lies within r of the centre: only the pixels of that square are shaded.
  const x0 = Math.max(0, Math.floor(cx - r - 1))
  const x1 = Math.min(w - 1, Math.ceil(cx + r + 1))
  const y0 = Math.max(0, Math.floor(cy - r - 1))
  const y1 = Math.min(h - 1, Math.ceil(cy + r + 1))
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const cover = fillAlpha * clamp01(inShape(x + 0.5 - cx, y + 0.5 - cy) + 0.5)
      if (cover === 0) continue
      const i = (y * w + x) * 4
      for (let c = 0; c < 3; c++) data[i + c] += (fill[c] - data[i + c]) * cover
    }
  }
  if (side >= 60) drawLabel(data, w, label, cx, cy, side)
  return { width: w, height: h, data }
}

// ---------------------------------------------------------------------------------------------
// The label: a stroke font of our own for capital letters and digits, drawn as round-ended lines
// of one weight. Glyphs are drawn on a cap height of 10 units, y downwards, x from 0.

type Point = readonly [number, number]
interface Glyph {
  width: number
  strokes: Point[][]
}

/** Points along an ellipse around (cx, cy) from angle a0 to a1 (degrees, y downwards). */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number): Point[] {
  const steps = Math.max(4, Math.ceil(Math.abs(a1 - a0) / 12))
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const
  })
}

const g = (width: number, ...strokes: Point[][]): Glyph => ({ width, strokes })

const GLYPHS: Record<string, Glyph> = {
  A: g(
    6.4,
    [
      [0, 10],
      [3.2, 0],
      [6.4, 10],
    ],
    [
      [1.1, 6.6],
      [5.3, 6.6],
    ],
  ),
  B: g(
    5.8,
    [[0, 5], [0, 0], [3, 0], ...arc(3, 2.5, 2.4, 2.5, -90, 90), [0, 5], [3.2, 5]],
    [...arc(3.2, 7.5, 2.6, 2.5, -90, 90), [0, 10], [0, 5]],
  ),
  C: g(6, arc(3.3, 5, 3.3, 5, -42, -318)),
  D: g(6, [[0, 0], [2.2, 0], ...arc(2.2, 5, 3.8, 5, -90, 90), [0, 10], [0, 0]]),
  E: g(
    5.2,
    [
      [5.2, 0],
      [0, 0],
      [0, 10],
      [5.2, 10],
    ],
    [
      [0, 5],
      [4.4, 5],
    ],
  ),
  F: g(
    5.2,
    [
      [5.2, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.4, 5],
    ],
  ),
  G: g(6.6, [...arc(3.3, 5, 3.3, 5, -42, -360), [3.8, 5]]),
  H: g(
    6,
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [6, 10],
    ],
    [
      [0, 5],
      [6, 5],
    ],
  ),
  I: g(0, [
    [0, 0],
    [0, 10],
  ]),
  J: g(4.6, [[4.6, 0], [4.6, 7.4], ...arc(2.3, 7.4, 2.3, 2.6, 0, 180)]),
  K: g(
    5.8,
    [
      [0, 0],
      [0, 10],
    ],
    [
      [5.6, 0],
      [0, 6.4],
    ],
    [
      [2, 4.5],
      [5.8, 10],
    ],
  ),
  L: g(5, [
    [0, 0],
    [0, 10],
    [5, 10],
  ]),
  M: g(7.2, [
    [0, 10],
    [0, 0],
    [3.6, 7.2],
    [7.2, 0],
    [7.2, 10],
  ]),
  N: g(6, [
    [0, 10],
    [0, 0],
    [6, 10],
    [6, 0],
  ]),
  O: g(6.8, arc(3.4, 5, 3.4, 5, 0, 360)),
  P: g(5.8, [[0, 10], [0, 0], [3, 0], ...arc(3, 2.8, 2.8, 2.8, -90, 90), [0, 5.6]]),
  Q: g(6.8, arc(3.4, 5, 3.4, 5, 0, 360), [
    [4, 7],
    [6.8, 10.2],
  ]),
  R: g(
    5.8,
    [[0, 10], [0, 0], [3, 0], ...arc(3, 2.8, 2.8, 2.8, -90, 90), [0, 5.6]],
    [
      [2.8, 5.6],
      [5.8, 10],
    ],
  ),
  S: g(5.8, [...arc(2.9, 2.6, 2.7, 2.6, -30, -270), ...arc(2.9, 7.5, 2.9, 2.5, -90, 150)]),
  T: g(
    6,
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 10],
    ],
  ),
  U: g(6, [[0, 0], [0, 7], ...arc(3, 7, 3, 3, 180, 0), [6, 0]]),
  V: g(6.4, [
    [0, 0],
    [3.2, 10],
    [6.4, 0],
  ]),
  W: g(8.8, [
    [0, 0],
    [2.2, 10],
    [4.4, 1.6],
    [6.6, 10],
    [8.8, 0],
  ]),
  X: g(
    6,
    [
      [0, 0],
      [6, 10],
    ],
    [
      [6, 0],
      [0, 10],
    ],
  ),
  Y: g(
    6.2,
    [
      [0, 0],
      [3.1, 5.2],
      [6.2, 0],
    ],
    [
      [3.1, 5.2],
      [3.1, 10],
    ],
  ),
  Z: g(5.8, [
    [0.2, 0],
    [5.8, 0],
    [0, 10],
    [5.8, 10],
  ]),
  '0': g(5.8, arc(2.9, 5, 2.9, 5, 0, 360)),
  '1': g(3.2, [
    [0, 2.2],
    [3.2, 0],
    [3.2, 10],
  ]),
  '2': g(5.8, [...arc(2.9, 3, 2.8, 3, -165, 25), [0, 10], [5.8, 10]]),
  '3': g(5.6, [...arc(2.7, 2.5, 2.5, 2.5, -150, 90), ...arc(2.8, 7.4, 2.8, 2.6, -90, 150)]),
  '4': g(6, [
    [4.4, 10],
    [4.4, 0],
    [0, 7],
    [6, 7],
  ]),
  '5': g(5.8, [[5.4, 0], [0.8, 0], [0.5, 4.9], ...arc(2.9, 6.9, 2.9, 3.1, -140, 150)]),
  '6': g(5.8, [...arc(3.3, 5, 3.3, 5, -60, -180), ...arc(2.9, 7, 2.9, 3, 180, 540)]),
  '7': g(5.8, [
    [0, 0],
    [5.8, 0],
    [2, 10],
  ]),
  '8': g(5.8, arc(2.9, 2.5, 2.5, 2.5, 0, 360), arc(2.9, 7.5, 2.9, 2.5, 0, 360)),
  '9': g(5.8, [...arc(2.9, 3, 2.9, 3, 0, 360), ...arc(2.5, 5, 3.3, 5, 0, 120)]),
}

/** Stroke weight and the gap between glyphs, in units of the cap height's tenth. */
const WEIGHT = 1.75
const GAP = 1.6 + WEIGHT

/** Width of a label in units (from the left edge of the first stroke to the right of the last). */
function labelUnits(label: string): number {
  let units = 0
  for (const ch of label) units += (GLYPHS[ch]?.width ?? 0) + GAP
  return units - GAP + WEIGHT
}

/** Distance from (px, py) to the segment a-b. */
function segmentDistance(px: number, py: number, a: Point, b: Point): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : clamp01(((px - a[0]) * dx + (py - a[1]) * dy) / len2)
  const ex = px - (a[0] + t * dx)
  const ey = py - (a[1] + t * dy)
  return Math.sqrt(ex * ex + ey * ey)
}

/**
 * Writes the label in white, centred on (cx, cy), as large as the old SVG pictures set it (their
 * bold sans at 0.42 of the short side shared among the letters, capitals 0.72 of the font size).
 * Each segment shades the pixels near it; a pixel takes the cover of its nearest segment.
 */
function drawLabel(
  data: Uint8ClampedArray,
  w: number,
  label: string,
  cx: number,
  cy: number,
  side: number,
): void {
  const h = data.length / 4 / w
  const fontSize = Math.max(8, Math.round((side * 0.42) / Math.max(1, label.length * 0.62)))
  const unit = (fontSize * 0.72) / 10
  const half = (WEIGHT * unit) / 2
  let left = cx - (labelUnits(label) * unit) / 2 + half
  const top = cy - 5 * unit
  // The cover of the label's box only: glyphs reach from the cap line to just below the baseline.
  const bx = Math.max(0, Math.floor(left - half - 1))
  const by = Math.max(0, Math.floor(top - half - 1))
  const bw = Math.min(w, Math.ceil(cx + (cx - left) + half + 1)) - bx
  const bh = Math.min(h, Math.ceil(top + 10.5 * unit + half + 1)) - by
  if (bw <= 0 || bh <= 0) return
  const cover = new Float32Array(bw * bh)
  for (const ch of label) {
    const glyph = GLYPHS[ch]
    if (!glyph) continue
    for (const stroke of glyph.strokes) {
      const pts = stroke.map(([x, y]) => [left + x * unit, top + y * unit] as const)
      for (let i = Math.min(1, pts.length - 1); i < pts.length; i++) {
        const a = pts[Math.max(0, i - 1)]
        const b = pts[i]
        const x0 = Math.max(bx, Math.floor(Math.min(a[0], b[0]) - half - 1))
        const x1 = Math.min(bx + bw - 1, Math.ceil(Math.max(a[0], b[0]) + half + 1))
        const y0 = Math.max(by, Math.floor(Math.min(a[1], b[1]) - half - 1))
        const y1 = Math.min(by + bh - 1, Math.ceil(Math.max(a[1], b[1]) + half + 1))
        for (let y = y0; y <= y1; y++) {
          for (let x = x0; x <= x1; x++) {
            const c = clamp01(half - segmentDistance(x + 0.5, y + 0.5, a, b) + 0.5)
            const at = (y - by) * bw + (x - bx)
            if (c > cover[at]) cover[at] = c
          }
        }
      }
    }
    left += (glyph.width + GAP) * unit
  }
  for (let y = 0; y < bh; y++) {
    for (let x = 0; x < bw; x++) {
      const c = cover[y * bw + x]
      if (c === 0) continue
      const i = ((by + y) * w + bx + x) * 4
      for (let k = 0; k < 3; k++) data[i + k] += (255 - data[i + k]) * c
    }
  }
}
