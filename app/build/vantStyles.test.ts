// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { vantStyles } from './vantStyles'

// Inside the repository, so the fixtures resolve the kit as the app does; .tmp is ignored by git.
const scratch = path.resolve(import.meta.dirname, '..', '..', '.tmp')
fs.mkdirSync(scratch, { recursive: true })
/**
 * A random suffix gives each run its own folder, so runs side by side don't overwrite each other's
 * fixtures.
 */
const dir = fs.mkdtempSync(path.join(scratch, 'vant-styles-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Builds one module with the kit plugins and gives the CSS the build emits with it. */
async function cssOf(file: string, source: string): Promise<string> {
  fs.writeFileSync(path.join(dir, file), source)
  // Nothing is written: the output comes back in memory. `exports-only` keeps the entry's default
  // export, so the kit names it refers to aren't dropped as unused.
  const out = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins: [vue(), ...vantStyles()],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: path.join(dir, file), preserveEntrySignatures: 'exports-only' },
    },
  })) as Rollup.RollupOutput
  // A module that brings no style sheet gives an empty string here, not an error.
  return out.output
    .filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n')
}

// `.van-loading` is imported by name nowhere in the first case, so it has to come with the sheets
// of the other parts. In the last case the props object and the setter must bring no sheet and the
// type import is skipped, so only the absent rules are checked.
describe('the kit styles a module gets', () => {
  it.each([
    [
      'components and functions imported by name',
      'named.ts',
      "import { Button, showToast as toast } from 'vant'\nimport { closeToast } from 'vant'\nexport default [Button, toast, closeToast]\n",
      ['.van-button', '.van-toast', '.van-loading'],
      ['.van-tag', '.van-dialog'],
    ],
    [
      'a tag in a template, imported by nothing',
      'Tagged.vue',
      '<template><van-tag type="primary">新品</van-tag></template>\n',
      ['.van-tag'],
      ['.van-button'],
    ],
    [
      'names with no style sheet of their own, and a type',
      'plain.ts',
      "import { buttonProps, setGlobalZIndex, type PopupPosition } from 'vant'\nexport const p: PopupPosition = 'top'\nexport default [buttonProps, setGlobalZIndex]\n",
      [],
      ['.van-button', '.van-popup'],
    ],
  ])('%s', async (_name, file, source, present, absent) => {
    const css = await cssOf(file, source)
    for (const rule of present) expect(css).toContain(rule)
    for (const rule of absent) expect(css).not.toContain(rule)
  })
})
