import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// The server tests once more, on PostgreSQL: each test server gets a fresh database on one temporary PostgreSQL server.
export default defineConfig({
  test: {
    name: 'server-pg',
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    globalSetup: ['server/test/pg/globalSetup.ts'],
    env: { MONITOR_TEST_STORE: 'pg' },
    testTimeout: 30000,
    hookTimeout: 30000,
  },
})
