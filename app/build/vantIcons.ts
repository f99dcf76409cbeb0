import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/**
 * The kit's icon font holds about 260 glyphs (25 KB inlined in base64 in its style sheet, which every
 * first screen waits for); the app draws about twenty of them. This plugin rewrites the icon style
 * sheet to carry only the glyphs some icon name of the app or of the kit components it uses can
 * ask for, with their class rules, and drops the fallback copy on an outside host (the app loads
 * nothing from hosts it does not know).
 *
 * The names are found by reading the sources, not the bundle, so the sheet is the same for the same
 * sources and its hashed file name stays honest: every quoted word of the app's code that is an icon
 * name, and every one in the kit components the app names (by tag or by import) and the kit modules
 * those import. A name built at run time from pieces would be missed; the app has none, and a test
 * holds the names the pages draw.
 */

const ICON_SHEET = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const OUTSIDE_FALLBACK = /,\s*url\((["']?)\/\/[^)]*\)\s*format\((["'])woff\2\)/g
const QUOTED = /["'`]([a-z0-9-]+)["'`]/g

function filesUnder(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) {
      if (name !== 'node_modules' && name !== 'test') filesUnder(file, keep, out)
    } else if (keep(file)) out.push(file)
  }
  return out
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The kit's component folders the app's code names: `<van-nav-bar>`, `import { NavBar } from 'vant'`. */
function kitFoldersNamedIn(code: string): string[] {
  const folders = [...code.matchAll(/<van-([a-z-]+)/g)].map((m) => m[1])
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const spec of m[1].split(',')) {
      const name = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
      if (!name || spec.trim().startsWith('type ')) continue
      // showDialog → dialog, ImagePreview → image-preview
      folders.push(kebab(name.replace(/^(show|close)(?=[A-Z])/, '')))
    }
  }
  return folders
}

/** The icon names the app's sources (under `srcDir`) can draw, with those of the kit parts it uses. */
export function iconNamesUsed(srcDir: string, kitDir: string, known: Set<string>): Set<string> {
  const used = new Set<string>()
  const take = (code: string) => {
    for (const m of code.matchAll(QUOTED)) if (known.has(m[1])) used.add(m[1])
  }
  const pending: string[] = []
  for (const file of filesUnder(srcDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))) {
    const code = readFileSync(file, 'utf8')
    take(code)
    pending.push(...kitFoldersNamedIn(code))
  }
  const seen = new Set<string>()
  while (pending.length) {
    const folder = pending.pop()!
    const dir = path.join(kitDir, folder)
    if (seen.has(folder)) continue
    seen.add(folder)
    let files: string[]
    try {
      files = filesUnder(dir, (f) => f.endsWith('.mjs'))
    } catch {
      continue
    }
    for (const file of files) {
      const code = readFileSync(file, 'utf8')
      take(code)
      for (const m of code.matchAll(/from\s*"\.\.\/([a-z-]+)\//g)) pending.push(m[1])
    }
  }
  return used
}

/** The icon sheet with only the glyphs and class rules of `used`. */
export async function subsetIconSheet(css: string, used: Set<string>): Promise<string> {
  const font = FONT.exec(css)
  if (!font) throw new Error('the kit icon sheet has no inlined woff2 font any more')
  let glyphs = ''
  const sheet = css.replace(RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    glyphs += String.fromCodePoint(parseInt(code, 16))
    return rule
  })
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), glyphs, {
    targetFormat: 'woff2',
  })
  return sheet
    .replace(FONT, `url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')})`)
    .replace(OUTSIDE_FALLBACK, '')
}

export function vantIconSubset(srcDir: string): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'tellumo-vant-icon-subset',
    // The dev server keeps the whole font, so a new icon name shows without a restart.
    apply: 'build',
    async transform(code, id) {
      if (!ICON_SHEET.test(id.split('?')[0])) return null
      if (!used) {
        const known = new Set([...code.matchAll(RULE)].map((m) => m[1]))
        const kitDir = path.resolve(path.dirname(id.split('?')[0]), '..')
        used = iconNamesUsed(srcDir, kitDir, known)
      }
      return { code: await subsetIconSheet(code, used), map: null }
    },
  }
}
