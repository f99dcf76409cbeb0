import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import mobileForever from 'postcss-mobile-forever'
import { precompress } from './build/precompress'
import { vantIconFontInline, vantStyles } from './build/vantStyles'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The password encryption key is a build setting. When it is not given, the build takes the public half
 * of the demo service's key pair (making the pair if needed), so the built app and the demo service
 * started with the same settings agree.
 */
function rsaPublicKey(): string {
  if (process.env.VITE_RSA_PUBLIC_KEY) return process.env.VITE_RSA_PUBLIC_KEY
  try {
    return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/print-public-key.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: process.env,
    }).trim()
  } catch {
    console.warn('[build] no RSA public key: passwords cannot be encrypted by this build')
    return ''
  }
}

function publicKeyPlugin(): Plugin {
  return {
    name: 'tellumo-rsa-public-key',
    config() {
      // Tests encrypt with the fake host's encryptor; they need no key.
      const key = process.env.VITEST ? (process.env.VITE_RSA_PUBLIC_KEY ?? '') : rsaPublicKey()
      return { define: { 'import.meta.env.VITE_RSA_PUBLIC_KEY': JSON.stringify(key) } }
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFontInline(), publicKeyPlugin(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
      ],
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // Read by the first-screen benchmark to follow what the entry and the home tab load.
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
})
