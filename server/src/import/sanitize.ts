/**
 * Rich text taken in from outside (imported content, operators' answers) is cleaned on the way in
 * with the same rules the phone applies on the way out, so the database never holds markup the
 * app would not show. Addresses of pictures, media and links must be http(s) or paths of this
 * site; any other is dropped and reported.
 */
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { SANITIZE_OPTIONS } from '../../../app/src/utils/sanitizeOptions'

const purifier = createDOMPurify(new JSDOM('').window)
purifier.setConfig(SANITIZE_OPTIONS)

const URL_ATTRIBUTES = ['src', 'href', 'poster']

/** http(s) addresses and site paths ("/Uploads/..."); not "//host", data:, javascript: or relative names. */
export function isAllowedAddress(address: string): boolean {
  if (/^\/(?!\/)/.test(address)) return !/[\s\\]/.test(address)
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !/\s/.test(address)
  } catch {
    return false
  }
}

let refused: string[] = []

// Before the library's own checks, so every refused address is reported, not only the ones it keeps.
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (URL_ATTRIBUTES.includes(data.attrName) && !isAllowedAddress(data.attrValue.trim())) {
    refused.push(data.attrValue)
    data.keepAttr = false
  }
})

export interface Cleaned {
  html: string
  /** Addresses that were neither http(s) nor a site path, and were removed. */
  refused: string[]
}

export function cleanRichText(html: string): Cleaned {
  // Plain text needs no cleaning; most option texts are plain.
  if (!/[<&]/.test(html)) return { html, refused: [] }
  refused = []
  const out = purifier.sanitize(html)
  const found = refused
  refused = []
  return { html: out, refused: found }
}

/** Text safe inside a double-quoted attribute. */
export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
