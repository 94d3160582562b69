/*
 * Checks over HTTP that handout files open only on the signed, expiring addresses found in the
 * course record. The kit and the course id are made once and shared, so the clock stays where the
 * expiry test has moved it. Tests that need an address read a new record first, which keeps them
 * independent of that clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseId, startKit, type Kit } from '../core/testing.js'
import { HANDOUT_LINK_MS } from './handoutLinks.js'

let kit: Kit
let video: number

beforeAll(async () => {
  kit = await startKit()
  video = await courseId(kit, '一建工程经济精讲班')
})
afterAll(() => kit.app.close())

interface CourseRecord {
  jiangyi: { url: string[] }[]
  videoList: { video: { note: string[] }[] }[]
}

async function record(): Promise<CourseRecord> {
  return (await kit.a.post('course', { id: video })).data as CourseRecord
}

const status = async (url: string) => (await kit.app.inject({ method: 'GET', url })).statusCode

describe('handout files', () => {
  it('open only on the signed address the course record gives a learner who owns the course', async () => {
    const c = await record()
    const file = c.jiangyi[0].url[0]
    const picture = c.videoList.flatMap((ch) => ch.video).flatMap((l) => l.note)[0]
    expect(file).toMatch(/^\/Uploads\/handout\/[\w-]+\.pdf\?e=\d+&s=[\w-]+$/)
    expect(picture).toMatch(/^\/Uploads\/handout\/[\w-]+\.png\?e=\d+&s=[\w-]+$/)
    const reply = await kit.app.inject({ method: 'GET', url: file })
    expect(reply.statusCode).toBe(200)
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(await status(picture)).toBe(200)

    const [path, query] = file.split('?')
    // The course needs two handouts with different paths, or find gives undefined and the
    // borrowed-signature case tests nothing.
    const other = c.jiangyi.map((h) => h.url[0].split('?')[0]).find((p) => p !== path) as string
    const signature = new URLSearchParams(query).get('s') as string
    // Each address departs from the working one in a single respect; the last two respell the path
    // and carry no signature.
    const cases: [string, string][] = [
      ['no signature', path],
      ['a changed signature', `${path}?e=${new URLSearchParams(query).get('e')}&s=${signature.slice(1)}A`],
      ['a later expiry', `${path}?e=${Number(new URLSearchParams(query).get('e')) + 1}&s=${signature}`],
      ["another file's signature", `${other}?${query}`],
      ['the file spelt another way', `/Uploads/upload/../handout/${path.split('/').pop()}`],
      ['the file percent-encoded', path.replace('handout', 'hand%6Fut')],
    ]
    for (const [what, url] of cases) expect([what, await status(url)]).toEqual([what, 404])
  })

  it('stop opening once the signed address has expired', async () => {
    const file = (await record()).jiangyi[0].url[0]
    // The clock moves in seconds: 60 before the link's lifetime ends it still opens, and 120 later
    // it is 60 past the end.
    kit.clock.advance(HANDOUT_LINK_MS / 1000 - 60)
    expect(await status(file)).toBe(200)
    kit.clock.advance(120)
    expect(await status(file)).toBe(404)
  })

  it('leaves the other files of the site as they were', async () => {
    expect(await status('/Uploads/avatar/default.png')).toBe(200)
  })
})
