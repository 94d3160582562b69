/*
 * Checks which build files `shellFiles` reaches from the entry of a small manifest.
 */
import { describe, expect, it } from 'vitest'
import { shellFiles } from './pwa'

describe('the app shell the service worker keeps at install', () => {
  it('is the entry with everything it imports statically, their styles and files; pages are left to first use', () => {
    // `_vue.js` and `_shared.js` import each other, so the walk ends only because visited keys are
    // skipped. `a.vue` is named only under `dynamicImports`, which is not followed, so it and
    // `_page.js` stay out.
    const manifest = {
      'index.html': { file: 'assets/index-1.js', isEntry: true, css: ['assets/index-1.css'], assets: ['assets/worker-1.js'], imports: ['_vue.js'], dynamicImports: ['src/pages/a.vue'] },
      '_vue.js': { file: 'assets/vue-1.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared-1.js', css: ['assets/shared-1.css'], imports: ['_vue.js'] },
      'src/pages/a.vue': { file: 'assets/a-1.js', isDynamicEntry: true, imports: ['_vue.js', '_page.js'] },
      '_page.js': { file: 'assets/page-1.js' },
    }
    expect([...shellFiles(manifest)].sort()).toEqual(
      ['assets/index-1.css', 'assets/index-1.js', 'assets/shared-1.css', 'assets/shared-1.js', 'assets/vue-1.js', 'assets/worker-1.js'].sort(),
    )
  })
})
