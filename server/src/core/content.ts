/**
 * Content (papers, questions, their links) changes only through an import. The learning routes
 * keep lookups of it in memory; each registers how to drop them here, and an import that wrote
 * something calls `changed()`, so the next request reads the new content.
 */
export function createContentCaches() {
  const clears = new Set<() => void>()
  return {
    register(clear: () => void): void {
      clears.add(clear)
    },
    changed(): void {
      for (const clear of clears) clear()
    },
  }
}

export type ContentCaches = ReturnType<typeof createContentCaches>
