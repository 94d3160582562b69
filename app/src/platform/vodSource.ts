/**
 * Where the on-demand player finds a video's files. The vendor keeps them on its own service; this
 * app plays the site's sample videos instead, the same one for a video id every time (the web
 * player script of the site picks them the same way).
 */
import { settings } from '@/settings'

/** The sample a video id plays: a stable hash of the id over the samples. */
export function sampleOf(vid: string, count: number): number {
  let h = 0
  for (let i = 0; i < vid.length; i++) h = (h * 31 + vid.charCodeAt(i)) >>> 0
  return (h % Math.max(1, count)) + 1
}

/** One address per quality level; the samples come in one quality. */
export function siteVideoSources(vid: string): string[] {
  if (!vid) return []
  return [`${settings.vodVideoBase}sample-${sampleOf(vid, settings.vodSampleCount)}.mp4`]
}
