import { defineConfig } from 'vite'
import { precompress } from '../../app/build/precompress.ts'

// Built by bench/lighthouse.mjs into a folder of its own; served by the demo service as the app is.
export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  plugins: [precompress()],
  build: { target: 'es2020' },
})
