/**
 * What server rich text may hold, wherever it is cleaned: on the phone before it is shown, and on
 * the server when content is imported. No DOM here, so both sides load it.
 */
export const SANITIZE_OPTIONS = {
  // Server text must not restyle or take over the app's own page.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
}
