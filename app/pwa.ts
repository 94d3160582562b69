/**
 * The installable app: the web app manifest and the service worker of the build
 * (`app/src/platform/serviceWorker/sw.ts`). The worker is given the app shell to keep: the page,
 * the entry code with everything it imports statically, its styles and the files they name, and
 * the pictures of public/. The pages' own chunks are kept by the worker as they are first loaded.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
  assets?: string[]
}

/** The navigation bar's grey (as index.html's theme colour) and the page background's. */
export const THEME_COLOUR = '#F8F8F8'
export const BACKGROUND_COLOUR = '#F8F8F8'

/** Build files of the app shell, from the build's manifest: the entry and its static imports. */
export function shellFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key)
  return files
}

export function pwa(): Plugin[] {
  // Where this build writes (the browser tests build into other folders than npm run build).
  let outDir = ''
  const whereBuilt: Plugin = {
    name: 'quorin:shell-folder',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  return [whereBuilt, ...VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/serviceWorker',
    filename: 'sw.ts',
    // The app registers the worker itself, after the first page shows (platform/serviceWorker).
    injectRegister: false,
    // public/ is listed whole by the glob below.
    includeManifestIcons: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Quorin 职业资格考试题库',
      short_name: 'Quorin',
      description: '章节练习、模拟考试、错题本，没有网络也能刷题',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,png,woff2}'],
      manifestTransforms: [
        (entries) => {
          const file = join(outDir, '.vite/manifest.json')
          const shell = existsSync(file) ? shellFiles(JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>) : undefined
          // Without the build's manifest every file is kept, which is more than needed but works.
          const manifest = shell ? entries.filter((e) => !e.url.startsWith('assets/') || shell.has(e.url)) : entries
          return { manifest, warnings: shell ? [] : ['no build manifest: every build file is precached'] }
        },
      ],
    },
  })]
}
