import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pageHints } from './pageHints.js'
import { pwa } from './pwa.js'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  base: './',
  plugins: [vue(), pageHints(), pwa()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The size benchmark reads this to attribute chunks to pages.
    manifest: true,
  },
  server: {
    // During `npm run dev` the API and site host are the reference server.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Uploads': 'http://127.0.0.1:8080',
      '/Newapp': 'http://127.0.0.1:8080',
      '/static-site': 'http://127.0.0.1:8080',
    },
  },
})
