/** Version names compared part by part as numbers ("2.6.10" is newer than "2.6.7"). */

function parseVersion(v: unknown): number[] | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  if (typeof v !== 'string') return undefined
  // A leading "v" is how versions are often written ("V2.6.7"); anything else non-numeric is refused.
  const text = v.trim().replace(/^v/i, '')
  if (!/^\d+(\.\d+)*$/.test(text)) return undefined
  return text.split('.').map(Number)
}

/**
 * Sign of a − b (-1, 0 or 1), missing parts counting as 0 ("2.7" equals "2.7.0");
 * undefined when either side is not a version.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | undefined {
  const pa = parseVersion(a)
  const pb = parseVersion(b)
  if (!pa || !pb) return undefined
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** True only when `remote` is a version strictly newer than `local`. */
export function isNewerVersion(remote: unknown, local: unknown): boolean {
  return compareVersions(remote, local) === 1
}
