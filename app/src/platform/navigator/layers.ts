/**
 * What is open over a page: a bottom sheet, a pop-up, a dialog, a picture viewer. The back key
 * closes the newest of them before it leaves the page, as a phone's back key does.
 */
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { injectedPage } from './hooks'

interface Layer {
  close(): void
  /** The page it was opened on; a dialog of no page is closed whatever page is shown. */
  owner: unknown
}

const layers: Layer[] = []
/** Told of every layer that opens or closes (the browser history keeps an entry for them). */
let changed: (() => void) | undefined

export function watchLayers(cb: (() => void) | undefined): void {
  changed = cb
}

/** Registers an open layer; call the returned function once it has closed (again is harmless). */
export function openLayer(close: () => void, owner?: unknown): () => void {
  const layer: Layer = { close, owner }
  layers.push(layer)
  changed?.()
  return () => {
    const at = layers.indexOf(layer)
    if (at < 0) return
    layers.splice(at, 1)
    changed?.()
  }
}

/** Something is open over the page shown (`shown`) or over no page. */
export function hasLayer(shown: unknown): boolean {
  return layers.some((layer) => layer.owner === undefined || layer.owner === shown)
}

/**
 * Closes the newest layer open over the page shown (`shown`) or over no page, and says whether
 * there was one. Layers of hidden pages stay: the back key is for what the learner sees.
 */
export function closeTopLayer(shown: unknown): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner !== undefined && layer.owner !== shown) continue
    layers.splice(i, 1)
    try {
      layer.close()
    } catch (e) {
      console.error('[navigator] closing a layer failed', e)
    }
    changed?.()
    return true
  }
  return false
}

/**
 * Ties a sheet, pop-up or viewer of a component to the back key: while `isOpen()` is true the back
 * key runs `close` (which must make `isOpen()` false) instead of leaving the page.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const owner = injectedPage()
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = openLayer(close, owner)
      else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      release?.()
    })
}

/** Test support: nothing is open. */
export function resetLayers(): void {
  layers.splice(0, layers.length)
  changed = undefined
}
