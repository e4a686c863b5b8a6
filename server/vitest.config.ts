import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  test: {
    name: 'server',
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Tests of several instances on one database run in the PostgreSQL project only (vitest.pg.config.ts).
    exclude: ['**/node_modules/**', 'server/test/shared/**'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
})
