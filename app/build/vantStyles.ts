import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { ESTree, Plugin } from 'vite'
import { MagicString } from 'vue/compiler-sfc'

/** The kit's own resolver: for a component (`VanButton`) or a function (`showToast`), its style sheet. */
const resolver = VantResolver()

async function styleSheetsOf(name: string): Promise<string[]> {
  // Functions resolve under their own name, components under the name their tags carry.
  const found = (await resolver.resolve(name)) ?? (await resolver.resolve('Van' + name))
  if (!found || typeof found === 'string') return []
  const { sideEffects } = found
  const list = Array.isArray(sideEffects) ? sideEffects : sideEffects ? [sideEffects] : []
  return list.filter((s): s is string => typeof s === 'string')
}

/** The names a module imports from the kit (`import { Button, showToast } from 'vant'`). */
function kitImports(program: ESTree.Program): string[] {
  const names: string[] = []
  for (const node of program.body) {
    if (node.type !== 'ImportDeclaration' || node.source.value !== 'vant') continue
    if (node.importKind === 'type') continue
    for (const spec of node.specifiers) {
      if (spec.type !== 'ImportSpecifier' || spec.importKind === 'type') continue
      names.push(
        spec.imported.type === 'Identifier' ? spec.imported.name : String(spec.imported.value),
      )
    }
  }
  return names
}

/**
 * The kit's styles, as the kit documents them: its resolver for unplugin-vue-components imports a
 * `<van-button>` of a template together with its style sheet. A component or function imported by
 * name from 'vant' gets the style sheet the same resolver names for it, put before the module's own
 * code so the app's styles come after the kit's. Each page's chunk carries only the kit styles it uses.
 */
export function vantStyles(): Plugin[] {
  const named: Plugin = {
    name: 'tellumo-vant-named-import-styles',
    enforce: 'post',
    async transform(code, id) {
      if (id.includes('node_modules') || id.includes('?vue&type=style')) return null
      if (!/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const sheets = new Set<string>()
      for (const name of kitImports(this.parse(code))) {
        for (const sheet of await styleSheetsOf(name)) {
          // A name the resolver maps to a sheet the kit does not have (`buttonProps`) brings none.
          if (await this.resolve(sheet, id)) sheets.add(sheet)
        }
      }
      if (sheets.size === 0) return null
      const s = new MagicString(code)
      s.prepend([...sheets].map((sheet) => `import '${sheet}';\n`).join(''))
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: id }) }
    },
  }
  return [
    // Only the kit's resolver: the app's own components are always imported where they are used.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    named,
  ]
}

/**
 * The kit's icon font is inlined, but its style sheet also names a copy on an outside host as a
 * fallback. The app loads nothing from hosts it does not know, so that fallback is dropped.
 */
export function vantIconFontInline(): Plugin {
  return {
    name: 'tellumo-vant-icon-font',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      return {
        code: code.replace(/,\s*url\((["']?)\/\/[^)]*\)\s*format\((["'])woff\2\)/g, ''),
        map: null,
      }
    },
  }
}
