import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** Imperative calls of the kit and the component whose styles they need. */
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/**
 * Adds the style sheet of every kit component a module imports, so each page's chunk carries only the
 * styles it uses instead of the whole kit's.
 */
export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = join(dirname(require.resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    if (!known.has(dir)) known.set(dir, existsSync(join(esDir, dir, 'style', 'index.mjs')))
    return known.get(dir) as boolean
  }
  return {
    name: 'tellumo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      const imports = [...code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)]
      if (imports.length === 0) return null
      const dirs = new Set<string>()
      for (const m of imports) {
        for (const raw of m[1].split(',')) {
          const name = raw
            .trim()
            .split(/\s+as\s+/)[0]
            ?.replace(/^type\s+/, '')
          if (!name || raw.trim().startsWith('type ')) continue
          const dir = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
          if (dir && hasStyle(dir)) dirs.add(dir)
        }
      }
      if (dirs.size === 0) return null
      const styleImports = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n')
      return { code: styleImports + '\n' + code, map: null }
    },
  }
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
