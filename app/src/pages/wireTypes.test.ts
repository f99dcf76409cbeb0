// @vitest-environment node
/**
 * The pages are typed from the wire: renaming a field of a shared wire record must break the build in
 * the page that reads it. Each case compiles the page's logic with the app's own compiler settings,
 * once as it is and once against a wire module with one field renamed.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const wireDir = path.resolve(appDir, '../wire/src')
const src = (file: string) => path.join(appDir, 'src', file)

let options: ts.CompilerOptions

beforeAll(() => {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(appDir, 'tsconfig.json'),
    undefined,
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
      },
    },
  )
  if (!parsed) throw new Error('the app has no tsconfig.json')
  options = { ...parsed.options, noEmit: true }
})

/** The files with type errors when `page` is compiled, with `edit` applied to one wire module. */
function filesWithErrors(
  page: string,
  wireFile?: string,
  edit?: (text: string) => string,
): string[] {
  const host = ts.createCompilerHost(options)
  const readFile = host.readFile.bind(host)
  const edited = wireFile && path.join(wireDir, wireFile)
  host.readFile = (file) => {
    const text = readFile(file)
    return text !== undefined && edit && path.resolve(file) === edited ? edit(text) : text
  }
  const program = ts.createProgram([src(page), src('env.d.ts')], options, host)
  const files = ts
    .getPreEmitDiagnostics(program)
    .map((d) => (d.file ? path.relative(path.join(appDir, 'src'), d.file.fileName) : '(global)'))
  return [...new Set(files)]
}

/** Renames the field `from` of the interface `record` in a wire module's text. */
function renameField(record: string, from: string, to: string) {
  return (text: string) => {
    const start = text.indexOf(`export interface ${record} `)
    if (start < 0) throw new Error(`no record ${record}`)
    const end = text.indexOf('\n}', start)
    const body = text.slice(start, end).replace(new RegExp(`\\n  ${from}(\\??):`), `\n  ${to}$1:`)
    if (body === text.slice(start, end)) throw new Error(`no field ${record}.${from}`)
    return text.slice(0, start) + body + text.slice(end)
  }
}

// A whole compile takes a few seconds; a busy machine may take longer.
const COMPILE_MS = 60_000

const cases = [
  ['catalogue.ts', 'Banner', 'id', 'pages/tabbar/index/useHome.ts'],
  ['catalogue.ts', 'GoodsListItem', 'priceStr', 'pages/tabbar/index/useHome.ts'],
  ['catalogue.ts', 'Category', 'id', 'pages/index/classify/useClassify.ts'],
  ['catalogue.ts', 'SearchHistoryItem', 'keyword', 'pages/index/search/useSearch.ts'],
] as const

describe('a changed wire field breaks the page that reads it', () => {
  it.each([...new Set(cases.map((c) => c[3]))])(
    '%s compiles against the wire as it is',
    (page) => {
      expect(filesWithErrors(page)).toEqual([])
    },
    COMPILE_MS,
  )

  it.each(cases)(
    '%s: %s.%s renamed breaks %s',
    (wireFile, record, field, page) => {
      const broken = filesWithErrors(page, wireFile, renameField(record, field, field + 'Renamed'))
      expect(broken).toContain(page)
    },
    COMPILE_MS,
  )
})
