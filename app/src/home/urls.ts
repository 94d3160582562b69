/** Addresses of server-named pictures. */
import { settings } from '@/settings'

/** A file name in a host's /Uploads/ folder; an empty name gives no address. */
export function uploadsUrl(host: string, name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') return ''
  return `${host.replace(/\/+$/, '')}/Uploads/${name.trim().replace(/^\/+/, '')}`
}

export function siteUpload(name: unknown): string {
  return uploadsUrl(settings.siteHost, name)
}

export function apiUpload(name: unknown): string {
  return uploadsUrl(settings.apiHost, name)
}

export function mobileImage(name: string): string {
  return `${settings.mobileImageBase}${name}`
}

/** A picture address from the server: full addresses as they are, site-relative ones on the site host. */
export function pictureUrl(src: unknown): string {
  if (typeof src !== 'string' || src.trim() === '') return ''
  const s = src.trim()
  if (/^(https?:|data:|blob:)/i.test(s) || s.startsWith('//')) return s
  if (s.startsWith('/')) return `${settings.siteHost.replace(/\/+$/, '')}${s}`
  return siteUpload(s)
}
