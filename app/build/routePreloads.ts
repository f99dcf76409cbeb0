import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** Where the preload links of a page go in the built `index.html`, until each page gets its own. */
const MARK = '<!--tellumo-route-preloads-->'

/** The pages the bare address opens: the entry page, which goes on to the home tab. */
const ENTRY_PAGES = ['pages/guide/index', 'pages/tabbar/index/index']

export interface RoutePreloadOptions {
  /** The app's source folder: its `pages/<route>.vue` files are the pages. */
  srcDir: string
  /** For a route, the routes whose chunks its first load needs besides its own. */
  alsoFor?: Record<string, string[]>
}

export interface RoutePage {
  /** `index.html` or `<route>.html`. */
  fileName: string
  /** The scripts and style sheets named in it, as addresses (`/assets/...`). */
  preloads: string[]
}

/**
 * A page's chunks are imported by the entry only once it runs and opens that page; named in the
 * page the browser is sent, they are fetched while the entry is, one round trip earlier on a slow
 * network. Which ones depends on the address, so the build writes a page for each route:
 *
 * - `index.html`, for the bare address, names the entry page's chunks and the home tab's (`home`
 *   and `first-screen`, see `firstScreenChunks.ts`), where the entry page goes on to;
 * - `<route>.html` (`pages/index/login/index.html`) names that route's page's chunks and no other:
 *   a deep link fetches its own page's code, not the home tab's, before it shows. The entry page's
 *   route names the home tab's too, as the bare address does.
 *
 * Each names a chunk with the chunks it imports (the bundler's small runtime, say), which the
 * browser would otherwise find only once it has the chunk, but not those the entry brings. The
 * demo service answers an address with its route's page when there is one, and with `index.html`
 * otherwise (`server/src/routes/web.ts`), as a static host does with `try_files $uri.html`.
 */
export function routePreloads({
  srcDir,
  alsoFor = { [ENTRY_PAGES[0]]: ENTRY_PAGES },
}: RoutePreloadOptions): Plugin {
  const pagesDir = path.join(srcDir, 'pages') + path.sep
  return {
    name: 'tellumo-route-preloads',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</head>', `  ${MARK}\n  </head>`),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html']
        if (index?.type !== 'asset') return
        const html = String(index.source)
        for (const page of routePages(bundle, pagesDir, alsoFor)) {
          const source = html.replace(MARK, page.preloads.map(linkTag).join('\n    '))
          if (page.fileName === 'index.html') index.source = source
          else this.emitFile({ type: 'asset', fileName: page.fileName, source })
        }
      },
    },
  }
}

function linkTag(href: string): string {
  // As Vite's loader asks for them later (anonymous CORS), so the preloaded copy is the one used.
  return href.endsWith('.css')
    ? `<link rel="preload" as="style" crossorigin href="${href}">`
    : `<link rel="modulepreload" crossorigin href="${href}">`
}

/** The pages the build writes, with what each names. */
export function routePages(
  bundle: Rollup.OutputBundle,
  pagesDir: string,
  alsoFor: Record<string, string[]>,
): RoutePage[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  // What the page brings already: the entry and what it imports.
  const loaded = new Set<Rollup.OutputChunk>()
  const load = (c: Rollup.OutputChunk | undefined) => {
    if (!c || loaded.has(c)) return
    loaded.add(c)
    for (const file of c.imports) load(byFile.get(file))
  }
  chunks.filter((c) => c.isEntry).forEach(load)

  // Each page's chunk, by route.
  const chunkOf = new Map<string, Rollup.OutputChunk>()
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      if (!id.startsWith(pagesDir) || !id.endsWith('.vue') || /[\\/]components[\\/]/.test(id))
        continue
      const route = id.slice(pagesDir.length, -'.vue'.length).split(path.sep).join('/')
      chunkOf.set('pages/' + route, chunk)
    }
  }

  const preloadsOf = (routes: string[]): string[] => {
    const out: Rollup.OutputChunk[] = []
    const seen = new Set<Rollup.OutputChunk>()
    // A chunk after the chunks it imports; chunks may import each other.
    const add = (c: Rollup.OutputChunk | undefined) => {
      if (!c || loaded.has(c) || seen.has(c)) return
      seen.add(c)
      for (const file of c.imports) add(byFile.get(file))
      out.push(c)
    }
    for (const route of routes) add(chunkOf.get(route))
    return out
      .flatMap((c) => [...(c.viteMetadata?.importedCss ?? []), c.fileName])
      .map((f) => '/' + f)
  }

  const pages: RoutePage[] = [{ fileName: 'index.html', preloads: preloadsOf(ENTRY_PAGES) }]
  for (const route of [...chunkOf.keys()].sort()) {
    pages.push({ fileName: route + '.html', preloads: preloadsOf(alsoFor[route] ?? [route]) })
  }
  return pages
}
