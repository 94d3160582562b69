/** Small deterministic generator (mulberry32), so every fresh database holds the same content. */
export function random(seed: number) {
  // Forces the seed to an unsigned 32-bit integer. Each generator keeps its own state.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T {
      // An empty list gives undefined, whatever the return type says.
      return list[Math.floor(next() * list.length)]
    },
    shuffle<T>(list: readonly T[]): T[] {
      // Works on a copy, because callers pass in the shared topic lists, whose order must survive.
      const out = [...list]
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
  }
}

export type Rng = ReturnType<typeof random>
