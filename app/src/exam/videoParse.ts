/** The settings the video analysis page creates the web player with. */
import type { VideoSign } from '@/api/decoders'

export type { VideoSign }
import type { WebPlayerOptions } from '@/platform/webPlayer'

export const PLAYER_HEIGHT = 250
export const PLAYER_SPEEDS = [2, 1.5, 1.2, 1]

/**
 * The speed list is copied for each call, so code that changes the returned options leaves
 * PLAYER_SPEEDS as it was. The ts and sign values come from the same VideoSign.
 */
export function playerOptions(wrap: HTMLElement | string, vid: string, sign: VideoSign): WebPlayerOptions {
  return {
    wrap,
    width: '100%',
    height: PLAYER_HEIGHT,
    autoplay: true,
    speed: [...PLAYER_SPEEDS],
    forceH5: true,
    cover_opacity: 70,
    showLine: 'off',
    vid,
    ts: sign.ts,
    sign: sign.sign,
  }
}
