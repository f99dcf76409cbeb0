// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconNamesUsed, subsetIconSheet } from './vantIcons'

const src = path.resolve(import.meta.dirname, '..', 'src')
const sheetFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
/**
 * The sheet is at `vant/es/icon/index.css`, so one folder up from its own is `vant/es`, whose
 * subfolders are the kit parts.
 */
const kitDir = path.resolve(path.dirname(sheetFile), '..')
const sheet = readFileSync(sheetFile, 'utf8')
const known = new Set([...sheet.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.vue$/.test(name) ? [readFileSync(file, 'utf8')] : []
  })
}

describe('the icon font subset', () => {
  // Reads the app's real sources and the installed kit, so a page added later is checked without a
  // change here.
  const used = iconNamesUsed(src, kitDir, known)

  it('keeps every icon a template draws by name, and those the kit parts it uses draw', () => {
    const drawn = new Set<string>()
    for (const code of sources(src)) {
      for (const m of code.matchAll(/<(?:Icon|van-icon)\b[^>]*?\sname="([a-z0-9-]+)"/g)) {
        drawn.add(m[1])
      }
    }
    // Without this floor, a tag pattern that matched nothing would leave `drawn` empty and the
    // loop below would pass without checking a name.
    expect(drawn.size).toBeGreaterThan(5)
    for (const name of drawn) expect(used, name).toContain(name)
    // The toast's marks, the nav bar's arrow, the popup's close button, the field's clear button.
    for (const name of ['success', 'fail', 'arrow-left', 'cross', 'clear']) {
      expect(used).toContain(name)
    }
    // Bounds the other side: a search that took in nearly all known names would pass the checks
    // above and save little.
    expect(used.size).toBeLessThan(known.size / 3)
  })

  it('carries only those glyphs and rules, in a much smaller font, and nothing from outside', async () => {
    const out = await subsetIconSheet(sheet, new Set(['arrow', 'search']))
    expect(out).toContain('.van-icon-arrow:before')
    expect(out).toContain('.van-icon-search:before')
    expect(out).not.toContain('.van-icon-wechat:before')
    // An address starting with `//` takes the page's scheme and goes to another host, so none may
    // be left.
    expect(out).not.toMatch(/url\(["']?\/\//)
    expect(out).toMatch(/url\(data:font\/woff2;base64,/)
    expect(out.length).toBeLessThan(sheet.length / 5)
  })
})
