import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The server tests run on both stores: SQLite, and PostgreSQL (a temporary server the run starts itself).
// NO_POSTGRES=1 leaves PostgreSQL out, and says so; without it, a machine lacking PostgreSQL fails the run.
const withPostgres = process.env.NO_POSTGRES !== '1'
if (!withPostgres) console.warn('NO_POSTGRES=1: the server tests run on SQLite only; the PostgreSQL store is NOT tested.')

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            // The first test of a page file loads the page's modules cold, which takes seconds on a loaded machine.
            testTimeout: 20_000,
            hookTimeout: 20_000,
          },
        },
        'server/vitest.config.ts',
        ...(withPostgres ? ['server/vitest.pg.config.ts'] : []),
      ],
    },
  }),
)
