/*
 * Checks the generated catalogue pictures by decoding the served WebP and comparing pixels with
 * what each file name promises. A name carries size, hue, shape and label; parsePictureName turns
 * it into a spec, from which the helpers here work out the expected card colour, shape and label
 * independently of the drawing code. Names come from the product list, so the tests cover what the
 * service really hands out. The later tests follow a picture through its cache in the data folder:
 * drawn at the first request, read from disk afterwards, and served even when nothing can be
 * written.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureCacheDir } from '../src/seedPictures'
import {
  drawPicture,
  hsl,
  parsePictureName,
  SHAPES,
  type PictureSpec,
  type Pixels,
  type Shape,
} from '../src/seed/pictures'
import { PARTNER, post, startService, type TestService } from './helpers'
import { decodeWebp, rgbAt } from './webpDecode'

const HOST = 'pictures.test'

/**
 * Compares channel by channel, so one channel further off than the tolerance is enough to fail.
 */
const near = (a: number[], b: number[], by: number) => a.every((v, i) => Math.abs(v - b[i]) <= by)

/** The card's own colour at a point: the gradient from the top left corner to the bottom right. */
function cardAt(spec: PictureSpec, x: number, y: number): [number, number, number] {
  // t runs from 0 at the top left to 1 at the bottom right and is 0.5 in the centre. The end hue
  // wraps round the colour circle: a hue of 350 ends at 385 % 360 = 25.
  const from = hsl(spec.hue, 70, 62)
  const to = hsl((spec.hue + 35) % 360, 65, 45)
  const t = (x / spec.width + y / spec.height) / 2
  return [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t) as [number, number, number]
}

/**
 * Whether the shape covers a point: the pixel there is nearer the card veiled by the shape's pale
 * colour (of the opposite hue, at 55 %) than the bare card.
 */
function shaded(p: Pixels, spec: PictureSpec, x: number, y: number): boolean {
  // Asks which of two predicted colours is closer and needs no fixed threshold, so small colour
  // shifts from encoding do not matter. The veil moves each channel 55 % of the way to the fill: a
  // card value of 100 under a fill of 240 becomes 177.
  const card = cardAt(spec, x, y)
  const fill = hsl((spec.hue + 180) % 360, 80, 92)
  const veiled = card.map((c, i) => c + (fill[i] - c) * 0.55)
  const pixel = rgbAt(p, x, y)
  const distance = (a: number[]) => Math.hypot(...a.map((v, i) => v - pixel[i]))
  return distance(veiled) < distance(card)
}

/** Near-white pixels, the label's, in a band across the middle. */
function whiteInMiddle(p: Pixels): number {
  // Looks only at rows from 30 % to 70 % of the height, which is rows 60 to 139 in a picture 200
  // high. All three channels must exceed 235, so a pale but tinted pixel does not count.
  let n = 0
  for (let y = Math.floor(p.height * 0.3); y < p.height * 0.7; y++) {
    for (let x = 0; x < p.width; x++) if (rgbAt(p, x, y).every((v) => v > 235)) n++
  }
  return n
}

// Points as shares of the shape's radius (0.3 of the short side) from the centre; the label
// covers the middle band, so points outside a shape keep out of it.
const SHAPE_POINTS: Record<
  Shape,
  { inside: Array<[number, number]>; outside: Array<[number, number]> }
> = {
  circle: {
    inside: [
      [0.9, 0],
      [0, -0.9],
      [0.6, 0.6],
    ],
    outside: [
      [0.78, 0.78],
      [1.1, 0],
    ],
  },
  square: {
    inside: [
      [0.75, 0.75],
      [-0.8, 0],
    ],
    outside: [
      [0.95, 0],
      [0, 1],
    ],
  },
  diamond: {
    inside: [
      [0, -0.9],
      [0.4, 0.4],
    ],
    outside: [
      [0.6, 0.6],
      [-0.6, -0.6],
    ],
  },
  triangle: {
    inside: [
      [0, -0.85],
      [0.6, 0.4],
    ],
    outside: [
      [0, 0.65],
      [-0.6, -0.4],
    ],
  },
  hexagon: {
    inside: [
      [0.95, 0],
      [0, 0.8],
    ],
    outside: [
      [0, 0.93],
      [0.7, 0.75],
    ],
  },
  ring: {
    inside: [
      [0.8, 0],
      [0, -0.8],
      [-0.56, 0.56],
    ],
    outside: [
      [0.35, 0.4],
      [1.05, 0],
    ],
  },
}

/**
 * Pixels are null for any status but 200, so a caller can still examine a refusal without the
 * decoder failing on it.
 */
async function servedPicture(s: TestService, name: string) {
  const res = await s.app.inject({ url: `/files/seed/${name}` })
  return { res, pixels: res.statusCode === 200 ? await decodeWebp(res.rawPayload) : null }
}

/** Some pictures the catalogue hands out: the first goods' main pictures. */
async function catalogueNames(s: TestService, size = 6): Promise<string[]> {
  // Only the last part of each address is kept, because that is the name the pictures are
  // requested by and parsed from.
  const page = await post<{ list: Array<{ imgUrl: string }> }>(
    s,
    `${PARTNER}/Product/PageListRecommendedProducts`,
    { page: 1, size },
    { host: HOST },
  )
  return page.body.data.list.map((g) => path.basename(g.imgUrl))
}

describe('the catalogue pictures', () => {
  it('show the card colour, the shape and the label their names give, as WebP', async () => {
    const s = await startService()
    // Takes 18 goods, more than the default 6, because the test ends by requiring that every shape
    // turned up among them.
    const names = await catalogueNames(s, 18)
    const seenShapes = new Set<Shape>()
    for (const name of names) {
      const { res, pixels } = await servedPicture(s, name)
      expect(res.headers['content-type'], name).toBe('image/webp')
      const spec = (parsePictureName(name) as { spec: PictureSpec }).spec
      const p = pixels as Pixels
      expect([p.width, p.height]).toEqual([spec.width, spec.height])
      // The card: its gradient's two ends in its corners.
      expect(near(rgbAt(p, 2, 2), cardAt(spec, 2, 2), 14), name).toBe(true)
      // The mirror of the point (2, 2): in a picture 750 wide the last column is 749, so 747 lies
      // two pixels in from the edge.
      const [w, h] = [spec.width - 3, spec.height - 3]
      expect(near(rgbAt(p, w, h), cardAt(spec, w, h), 14), name).toBe(true)
      // The shape: lighter than the card inside, the card itself outside.
      const r = Math.min(spec.width, spec.height) * 0.3
      // Turns shares of the radius into pixels. In a 200 by 200 picture r is 60, so the point
      // [0.6, 0.6] lands on (136, 136).
      const at = ([dx, dy]: [number, number]) =>
        [spec.width / 2 + dx * r, spec.height / 2 + dy * r] as const
      // The points sit close to each outline to tell similar shapes apart. For the diamond the two
      // shares add up to 0.8 inside and 1.2 outside, on either side of its edge at 1; the circle
      // would cover both.
      for (const point of SHAPE_POINTS[spec.shape].inside) {
        expect(shaded(p, spec, ...at(point)), `${name} inside at ${point}`).toBe(true)
      }
      // For the ring, [0.35, 0.4] is about 0.53 from the centre and must show bare card, which
      // proves the hole.
      for (const point of SHAPE_POINTS[spec.shape].outside) {
        expect(shaded(p, spec, ...at(point)), `${name} outside at ${point}`).toBe(false)
      }
      // The label: white strokes across the middle.
      expect(whiteInMiddle(p), name).toBeGreaterThan(spec.width * spec.height * 0.005)
      seenShapes.add(spec.shape)
    }
    // Fails if the listed goods miss a shape, since that shape's points would then have gone
    // untested.
    expect([...seenShapes].sort()).toEqual([...SHAPES].sort())
  })

  it('draw every letter and digit a label may hold, and no label on the smallest pictures', () => {
    // The ring alone has no near-white pixel in the band, so whatever is counted below comes from
    // the label.
    const blank = whiteInMiddle(
      drawPicture({ width: 200, height: 200, hue: 10, shape: 'ring', label: '' }),
    )
    expect(blank).toBe(0)
    for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789') {
      const p = drawPicture({ width: 200, height: 200, hue: 10, shape: 'ring', label: ch })
      expect(whiteInMiddle(p), ch).toBeGreaterThan(150)
    }
    // Both labels use the same two letters, so only drawing them in the right order makes the
    // pictures differ.
    const a = drawPicture({ width: 200, height: 200, hue: 10, shape: 'ring', label: 'AB' })
    const b = drawPicture({ width: 200, height: 200, hue: 10, shape: 'ring', label: 'BA' })
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false)
    const icon = drawPicture({ width: 40, height: 40, hue: 10, shape: 'diamond', label: 'V' })
    expect(whiteInMiddle(icon)).toBe(0)
  })

  it('are drawn once, kept in the data folder, and read from there afterwards', async () => {
    const s = await startService()
    const [first, second] = await catalogueNames(s)
    // A folder beside the current cache, holding a file of the same name with other content. It
    // must neither be served nor survive the first drawing.
    const stale = path.join(s.dataDir, 'pictures', 'older-drawing')
    fs.mkdirSync(stale, { recursive: true })
    fs.writeFileSync(path.join(stale, first), 'old')

    // Requests that arrive together while a picture is drawn all get the one drawing.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => s.app.inject({ url: `/files/seed/${first}` })),
    )
    for (const a of answers) expect(a.rawPayload.equals(answers[0].rawPayload)).toBe(true)
    const dir = pictureCacheDir(s.dataDir)
    // Exactly one file may remain, so four simultaneous requests leave no duplicates or temporary
    // files.
    expect(fs.readdirSync(dir)).toEqual([first])
    expect(fs.readFileSync(path.join(dir, first)).equals(answers[0].rawPayload)).toBe(true)
    expect(fs.existsSync(stale)).toBe(false)

    // What is kept is what is served from then on.
    const other = (await s.app.inject({ url: `/files/seed/${second}` })).rawPayload
    // Puts the second picture's bytes under the first one's name. Getting them back proves that
    // the file on disk is served and nothing is redrawn or remembered in memory.
    fs.writeFileSync(path.join(dir, first), other)
    expect((await s.app.inject({ url: `/files/seed/${first}` })).rawPayload.equals(other)).toBe(
      true,
    )
  })

  it('are served all the same when the data folder cannot keep them', async () => {
    const s = await startService({}, { logLevel: 'warn' })
    const [name] = await catalogueNames(s)
    fs.mkdirSync(path.join(s.dataDir, 'pictures'), { recursive: true })
    // A plain file at the folder's path makes it impossible to create the folder or write into it.
    fs.writeFileSync(pictureCacheDir(s.dataDir), 'a file where the folder belongs')
    // The second round matters because it cannot find a kept copy either and must still succeed.
    for (let i = 0; i < 2; i++) {
      const { res, pixels } = await servedPicture(s, name)
      expect(res.statusCode).toBe(200)
      expect(pixels?.width).toBe(750)
    }
    // Log lines are JSON with numeric levels, 40 for a warning and 50 for an error. The failed
    // write has to be reported, but only as a warning.
    const levels = s.logs.map((l) => (JSON.parse(l) as { level: number }).level)
    expect(levels.filter((l) => l >= 50)).toEqual([])
    expect(levels.filter((l) => l === 40).length).toBeGreaterThan(0)
  })

  it('answer their first SVG addresses with a redirect, and names of no picture with 404', async () => {
    const s = await startService()
    const [name] = await catalogueNames(s)
    const legacy = await s.app.inject({ url: `/files/seed/${name.replace(/\.webp$/, '.svg')}` })
    expect(legacy.statusCode).toBe(301)
    // The target is the bare file name, which a browser resolves against the folder of the old
    // address.
    expect(legacy.headers.location).toBe(name)
    // Each entry spoils one thing: a doubled ending, another format, a width of 10, an unknown
    // shape, and an encoded slash leading out of the folder.
    for (const bad of [
      `${name}.webp`,
      name.replace('.webp', '.png'),
      name.replace(/^\d+x/, '10x'),
      name.replace(/-[a-z]+-/, '-star-'),
      `..%2F${name}`,
    ]) {
      expect((await s.app.inject({ url: `/files/seed/${bad}` })).statusCode, bad).toBe(404)
    }
  })

  it('draw a name the catalogue never gave, but keep it out of the data folder', async () => {
    const s = await startService()
    const [name] = await catalogueNames(s)
    const spec = (parsePictureName(name) as { spec: PictureSpec }).spec
    const other = { ...spec, width: 1600, height: 2400, label: 'P7' }
    // Keeps the hue and shape of a real picture but changes size and label, giving a well-formed
    // name that is not in the catalogue.
    const address = `/files/seed/1600x2400-${spec.hue}-${spec.shape}-P7.webp`
    const answers = await Promise.all([1, 2].map(() => s.app.inject({ url: address })))
    const pixels = await decodeWebp(answers[0].rawPayload)
    expect([pixels.width, pixels.height]).toEqual([other.width, other.height])
    expect(answers[1].rawPayload.equals(answers[0].rawPayload)).toBe(true)
    // The folder does not even exist, so listing the goods draws nothing and neither request wrote
    // its picture. Names made up by callers therefore cannot fill the disk.
    expect(fs.existsSync(pictureCacheDir(s.dataDir))).toBe(false)
    // Its first-catalogue address leads to it as well.
    const legacy = await s.app.inject({ url: address.replace('.webp', '.svg') })
    expect(legacy.statusCode).toBe(301)
  })
})
