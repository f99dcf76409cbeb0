// Pictures of the seeded catalogue, drawn on request: a coloured card with a simple shape and a
// short Latin label. The file name carries everything needed to draw it, so nothing is read from
// disk and any address the seed hands out can be drawn again identically.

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

const NAME = /^(\d{1,4})x(\d{1,4})-(\d{1,3})-([a-z]+)-([A-Z0-9]{1,8})\.svg$/
const MIN_SIDE = 16
const MAX_SIDE = 2400

/** Path (without a leading slash) under which the service serves the picture. */
export function picturePath(spec: PictureSpec): string {
  return `files/seed/${spec.width}x${spec.height}-${spec.hue}-${spec.shape}-${spec.label}.svg`
}

/** The picture of a file name, or null when the name is not one of ours. */
export function parsePictureName(name: string): PictureSpec | null {
  const m = NAME.exec(name)
  if (!m) return null
  const width = Number(m[1])
  const height = Number(m[2])
  const hue = Number(m[3])
  const shape = m[4] as Shape
  if (!SHAPES.includes(shape) || hue > 359) return null
  if ([width, height].some((v) => v < MIN_SIDE || v > MAX_SIDE)) return null
  return { width, height, hue, shape, label: m[5] }
}

function shapeMarkup(shape: Shape, cx: number, cy: number, r: number, fill: string): string {
  const pts = (n: number, turn: number) =>
    Array.from({ length: n }, (_, i) => {
      const a = turn + (i * 2 * Math.PI) / n
      return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
    }).join(' ')
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
    case 'square':
      return `<rect x="${cx - r * 0.85}" y="${cy - r * 0.85}" width="${r * 1.7}" height="${r * 1.7}" rx="${r * 0.2}" fill="${fill}"/>`
    case 'diamond':
      return `<polygon points="${pts(4, -Math.PI / 2)}" fill="${fill}"/>`
    case 'triangle':
      return `<polygon points="${pts(3, -Math.PI / 2)}" fill="${fill}"/>`
    case 'hexagon':
      return `<polygon points="${pts(6, 0)}" fill="${fill}"/>`
    case 'ring':
      return `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${fill}" stroke-width="${r * 0.35}"/>`
  }
}

export function drawPicture(spec: PictureSpec): string {
  const { width: w, height: h, hue, shape, label } = spec
  const side = Math.min(w, h)
  const r = side * 0.3
  const cx = w / 2
  const cy = h / 2
  const fontSize = Math.max(8, Math.round((side * 0.42) / Math.max(1, label.length * 0.62)))
  const small = side < 60
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 35) % 360},65%,45%)"/>`,
    '</linearGradient>',
    '</defs>',
    `<rect width="${w}" height="${h}" rx="${Math.round(side * 0.06)}" fill="url(#g)"/>`,
    shapeMarkup(shape, cx, cy, r, `hsla(${(hue + 180) % 360},80%,92%,0.55)`),
    small
      ? ''
      : `<text x="${cx}" y="${cy}" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${fontSize}" fill="#ffffff">${label}</text>`,
    '</svg>',
  ].join('')
}
