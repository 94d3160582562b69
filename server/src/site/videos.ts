/**
 * Makes the sample lesson videos of the site host with ffmpeg (only this script needs it):
 * a few seconds of a moving test picture with a tone, small enough to commit.
 * Run: npx tsx server/src/site/videos.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { SITE_DIR } from './index.js'

/** How many samples the web player picks from; keep in step with static-site/player/player.js. */
export const SAMPLE_COUNT = 3
const SECONDS = 5
const HUES = [0, 120, 240]
const TONES = [440, 523, 659]

const dir = join(SITE_DIR, 'static-site', 'video')
mkdirSync(dir, { recursive: true })
for (let i = 0; i < SAMPLE_COUNT; i++) {
  const out = join(dir, `sample-${i + 1}.mp4`)
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15:duration=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=${TONES[i]}:duration=${SECONDS}`,
    '-vf', `hue=h=${HUES[i]}`,
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '32k',
    '-movflags', '+faststart', '-shortest',
    out,
  ])
  console.log(`${out.slice(SITE_DIR.length)} (${statSync(out).size} bytes)`)
}
