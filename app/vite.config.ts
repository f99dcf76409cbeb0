import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import mobileForever from 'postcss-mobile-forever'
import { VitePWA } from 'vite-plugin-pwa'
import { postcssAddedNodeSources } from './build/postcssSources.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFontInline, vantStyles } from './build/vantStyles.ts'
import { offlineShell } from './build/offlineShell.ts'
import { vantIconSubset } from './build/vantIcons.ts'
import { firstScreenChunks } from './build/firstScreenChunks.ts'
import { routePreloads } from './build/routePreloads.ts'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    ...vantStyles(),
    vantIconFontInline(),
    vantIconSubset(srcDir),
    routePreloads({ srcDir }),
    precompress(),
    VitePWA(offlineShell),
  ],
  resolve: {
    alias: { '@': srcDir },
  },
  css: {
    postcss: {
      plugins: [
        // Styles are written in design units (750 to the screen); they scale with the app column
        // and stop growing at its maximum width. The kit's own styles keep their sizes.
        mobileForever({
          viewportWidth: 750,
          maxDisplayWidth: 480,
          appSelector: '#app',
          rootContainingBlockSelectorList: ['van-popup', 'van-toast', 'van-overlay'],
          // The host draws its bars in real pixels, as a phone runtime does; the kit keeps its own sizes.
          exclude: [/node_modules/, /src[\\/]host[\\/]/],
        }),
        postcssAddedNodeSources(),
      ],
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // Read by the first-screen benchmark to follow what the entry and the home tab load.
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Only the modules named: what else they import keeps its own chunks.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: firstScreenChunks(srcDir) }],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
})
