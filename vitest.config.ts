import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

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
      ],
    },
  }),
)
