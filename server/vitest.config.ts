import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own service on its own temporary data folder.
    pool: 'forks',
    testTimeout: 20000,
  },
})
