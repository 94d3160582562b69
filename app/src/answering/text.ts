/** Text fixes of server rich text that the answering components need. */

/**
 * Makes relative "/Uploads" addresses absolute on the site host, so pictures load from the site.
 * Addresses that already carry a host are left alone.
 */
export function fixUploads(html: string, siteHost: string): string {
  const host = siteHost.replace(/\/+$/, '')
  return html.replace(/(^|[^\w.:/-])\/Uploads/g, (_m, before: string) => `${before}${host}/Uploads`)
}

/** Replaces the "<o:p>" and "</o:p>" tags that office paste leaves in texts. */
export function replaceOfficeParagraphs(html: string, replacement: string): string {
  return html.replace(/<\/?o:p>/g, replacement)
}

function entryText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * The sub-question texts of a title or analysis: a list as it comes, or the list a JSON text
 * holds. A text that is no JSON list is one sub-question, so a damaged record still shows.
 */
export function subQuestionTexts(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(entryText)
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    if (Array.isArray(parsed)) return parsed.map(entryText)
  } catch {
    // not JSON: the text itself
  }
  return [value]
}
