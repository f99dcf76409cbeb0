import type { Plugin, Rollup } from 'vite'

/**
 * The home tab's chunks (`home` and `first-screen`, see `firstScreenChunks.ts`) are imported by the
 * entry only once it runs and opens the first page; named in the page itself, the browser fetches
 * them while it is still fetching the entry, one round trip earlier on a slow network.
 */
export function preloadFirstScreen(chunkNames = ['first-screen', 'home']): Plugin {
  return {
    name: 'tellumo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk' && chunkNames.includes(c.name),
        )
        return chunks.flatMap((chunk) => [
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((href) => ({
            tag: 'link',
            // As Vite's loader asks for them later (anonymous CORS), so the preloaded copy is used.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + href },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + chunk.fileName },
            injectTo: 'head' as const,
          },
        ])
      },
    },
  }
}
