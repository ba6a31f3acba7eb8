/*
 * Splits the tests by path into three Vitest projects layered on the app's Vite config, with
 * end-to-end files run one at a time under longer timeouts.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `mergeConfig` takes plain objects, so the Vite config can't become a callback. Each project
 * needs `extends: true` to inherit the Vue plugin and `@` alias; without it, imports such as
 * `@/lib/richText` wouldn't resolve.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/unit/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['tests/helpers/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['tests/e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['tests/e2e/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            fileParallelism: false,
            // A loaded CI machine can take well over a second to render a reply.
            expect: { poll: { timeout: 10000 } },
          },
        },
      ],
    },
  }),
)
