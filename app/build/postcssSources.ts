import type { Plugin as PostcssPlugin, Root } from 'postcss'

/**
 * Rules and declarations that a plugin adds (the wide-screen copies of the design-unit plugin) carry
 * no source, and the bundler then cannot tell which file their `url()`s belong to, and says so. They
 * come from the sheet being processed, so they take its source.
 */
export function postcssAddedNodeSources(): PostcssPlugin {
  return {
    postcssPlugin: 'tellumo-added-node-sources',
    OnceExit(root: Root) {
      const source = root.source
      if (!source?.input) return
      root.walk((node) => {
        if (!node.source?.input) node.source = { input: source.input, start: source.start }
      })
    },
  }
}
