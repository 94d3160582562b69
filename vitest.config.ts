import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's ES build imports its CSS; let Vite transform it instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // One throwaway PostgreSQL cluster for the run, when one can be started.
          globalSetup: ['server/src/core/postgresSetup.ts'],
          // scrypt at N=2^17 is slow by design; server tests lower it through options.
          testTimeout: 20000,
        },
      },
    ],
  },
})
