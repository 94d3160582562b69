/**
 * Start-up hints: a page opened from its address needs its code, which the app asks for only once
 * its start-up code has arrived and run; on a phone network that is a whole transfer later. A small
 * script in the page (index.html) reads the address first and asks at once for the files of the
 * pages listed here, alongside the start-up code. Other addresses ask for nothing more.
 * For chapter practice it also asks for the paper at once, with the stored token, as `getPaperTms`
 * would: the app takes that reply when it is a good one and asks through its client otherwise
 * (`app/src/router/earlyHint.ts`). The script is inline so that it costs no round trip; the server
 * allows it by its hash.
 */
import type { Plugin } from 'vite'

/** Pages opened from their address often enough to be worth it: chapter practice (a shared link, a reload). */
export const HINTED_PAGES = ['pagesexam/chapterdo']

interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, BundleChunk | { type: 'asset' }>

/** A chunk's files and those of everything it imports statically, CSS included. */
function closure(bundle: Bundle, file: string, out = new Set<string>()): Set<string> {
  const chunk = bundle[file]
  if (!chunk || chunk.type !== 'chunk' || out.has(file)) return out
  out.add(file)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
  for (const dep of chunk.imports) closure(bundle, dep, out)
  return out
}

/** Each hinted page's files beyond the start-up code's. */
export function pageFiles(bundle: Bundle, pages: string[]): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk')
  const atStart = new Set<string>()
  for (const c of chunks) if (c.isEntry) closure(bundle, c.fileName, atStart)
  const out: Record<string, string[]> = {}
  for (const page of pages) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${page}.vue`))
    if (chunk) out[page] = [...closure(bundle, chunk.fileName)].filter((f) => !atStart.has(f)).sort()
  }
  return out
}

/** Where the early paper is left for the app. */
export const EARLY_PAPER_GLOBAL = '__quorinEarlyPaper'

/**
 * The script: the page of the address (`#/path?query`), its files asked for as the start-up code
 * would; on chapter practice also its paper, when a learner is signed in. `api` is a JS expression
 * of the API's base address.
 */
export function hintScript(files: Record<string, string[]>, api: string): string {
  // The paper first: it is the largest transfer and the page waits for it most.
  return (
    `(function(){var m=/^#\\/?([^?]*)\\??(.*)$/.exec(location.hash),f=m&&${JSON.stringify(files)}[m[1]];if(!f)return;` +
    `if(m[1]==='pagesexam/chapterdo')try{var q=new URLSearchParams(m[2]),u=JSON.parse(localStorage.getItem('userInfo')||'null'),` +
    `t=u&&u.token;if(typeof t==='number')t=String(t);if(typeof t==='string'&&t){var i=q.get('id')||'',c=q.get('cid')||'',` +
    `r=fetch(${api}+'paper/tms?id='+encodeURIComponent(i)+'&cid='+encodeURIComponent(c),{headers:{Authorization:t}});` +
    `r.catch(function(){});window.${EARLY_PAPER_GLOBAL}={id:i,cid:c,at:Date.now(),reply:r}}}catch(e){}` +
    `f.forEach(function(u){var l=document.createElement('link'),c=/\\.css$/.test(u);l.rel=c?'preload':'modulepreload';` +
    `if(c)l.as='style';l.crossOrigin='';l.href=u;document.head.appendChild(l)})})()`
  )
}

/** The API's base address as the app's settings make it (`VITE_API_HOST`, `VITE_API_BASE`). */
export function apiExpression(env: Record<string, string | undefined>): string {
  const base = env.VITE_API_BASE || '/api/v1/'
  const host = env.VITE_API_HOST ? env.VITE_API_HOST.replace(/\/+$/, '') : undefined
  return host === undefined ? `location.origin+${JSON.stringify(base)}` : JSON.stringify(host + base)
}

export function pageHints(pages: string[] = HINTED_PAGES): Plugin {
  let api = apiExpression({})
  return {
    name: 'quorin:page-hints',
    apply: 'build',
    configResolved(config) {
      api = apiExpression(config.env as Record<string, string | undefined>)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = pageFiles(ctx.bundle as unknown as Bundle, pages)
        if (Object.keys(files).length === 0) return html
        // After the charset (which must come first) and before the stylesheet: a script after a
        // stylesheet waits for it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html has no charset to put the page hints after')
        return html.replace(charset, (m) => `${m}\n    <script>${hintScript(files, api)}</script>`)
      },
    },
  }
}
