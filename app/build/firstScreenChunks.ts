import path from 'node:path'

/** What the chunk grouping needs of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]style[\\/]index\.mjs$/

/**
 * The first screen in three chunks instead of some forty. Left to the default splitting, the home
 * tab's code comes in many small chunks (each component and each kit part its own), every one a
 * request and a gzip stream of its own. This groups:
 *
 * - `app`: the entry's static imports, the kit parts among them;
 * - `home`: the home tab's own modules (its folder);
 * - `first-screen`: what else the home tab imports (the paged list, the search bar, the goods card,
 *   their kit parts), shared with other pages, so a page opened by a deep link loads these and not
 *   the home tab.
 *
 * Every other page and kit part keeps the default splitting and loads with the page that uses it.
 *
 * The kit's index names every part, so it is not followed: a module's kit parts are the ones whose
 * style sheets it imports (`vantStyles.ts` adds one for every part a module names).
 */
export function firstScreenChunks(srcDir: string) {
  const entry = path.join(srcDir, 'main.ts')
  const homePage = path.join(srcDir, 'pages', 'tabbar', 'index', 'index.vue')
  const homeDir = path.dirname(homePage) + path.sep
  let groups: Map<string, string> | null = null

  const closure = (graph: ModuleGraph, from: string): Set<string> => {
    const seen = new Set<string>()
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id) || KIT_INDEX.test(id)) continue
      seen.add(id)
      const part = KIT_STYLE.exec(id)
      if (part) stack.push(`${part[1]}${path.sep}index.mjs`)
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }

  return (id: string, graph: ModuleGraph): string | null => {
    if (!groups) {
      groups = new Map()
      const inEntry = closure(graph, entry)
      // The entry's own imports are grouped too, or the bundler splits what they share with the
      // other two groups into chunks of their own.
      for (const m of inEntry) if (m !== entry) groups.set(m, 'app')
      for (const m of closure(graph, homePage)) {
        if (!inEntry.has(m)) groups.set(m, m.startsWith(homeDir) ? 'home' : 'first-screen')
      }
    }
    return groups.get(id) ?? null
  }
}
