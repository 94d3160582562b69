/**
 * The video course page against the reference server: from the course tab to a video course the
 * learner has not bought, its open first lesson plays and shows its handout pictures, a locked
 * lesson is refused, and going back leaves nothing playing.
 */
import { expect, test, type Page } from '@playwright/test'
import { shownPage, signIn, waitForPage, type UserInfo } from './helpers'

const COURSE_TAB = 'pages/course/course'
const SHOW = 'pagescourse/show'

type Dict = Record<string, unknown>
const list = (v: unknown): Dict[] => (Array.isArray(v) ? (v as Dict[]) : [])
const dict = (v: unknown): Dict => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Dict) : {})

async function ask(page: Page, user: UserInfo, path: string, form: Record<string, string>): Promise<Dict> {
  const res = await page.request.post(`/api/v1/${path}`, { form, headers: { Authorization: user.token } })
  const body = dict(await res.json())
  expect(Number(body.error_code), `${path} answers`).toBe(0)
  return body
}

interface Road {
  subject: { id: string; title: string }
  course: { id: string; title: string }
  open: { chapter: string; title: string }
  locked: { chapter: string; title: string }
}

/** A subject with a video course whose first lesson is open and another lesson locked. */
async function findRoad(page: Page, user: UserInfo): Promise<Road | undefined> {
  const tree = await ask(page, user, 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const groups = list((await ask(page, user, 'getCourseCateByCid', { id: String(s.id), agent_id: String(user.agentid) })).data)
    for (const c of groups.flatMap((g) => list(g.course)).filter((c) => Number(c.course_type) === 2)) {
      const detail = dict((await ask(page, user, 'course', { id: String(c.id) })).data)
      const lessons = list(detail.videoList).flatMap((ch) => list(ch.video).map((l) => ({ chapter: String(ch.chapter_name), title: String(l.title), code: String(l.code ?? '') })))
      const first = lessons[0]
      const locked = lessons.find((l) => l.code === '')
      if (first && first.code !== '' && locked) {
        return { subject: { id: String(s.id), title: String(s.title) }, course: { id: String(c.id), title: String(c.title) }, open: first, locked }
      }
    }
  }
  return undefined
}

/** Media elements in the document, and how many of them are playing. */
function media(page: Page) {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLMediaElement>('video, audio')]
    return { count: all.length, playing: all.filter((m) => !m.paused && !m.ended).length }
  })
}

test('a video course: the open lesson plays, a locked one is refused, going back stops the player', async ({ page }) => {
  const user = await signIn(page)
  const road = await findRoad(page, user)
  expect(road, 'the seed has a video course with an open and a locked lesson').toBeDefined()
  if (!road) return
  await page.addInitScript((s) => {
    localStorage.setItem('defaultChooseCourseId', JSON.stringify(s.id))
    localStorage.setItem('defaultChooseCourseName', JSON.stringify(s.title))
  }, road.subject)

  await page.goto('/')
  await page.locator('.q-tabbar__item', { hasText: '课程' }).click()
  await waitForPage(page, COURSE_TAB)
  await shownPage(page, COURSE_TAB).getByText(road.course.title, { exact: true }).click()
  await waitForPage(page, SHOW)
  const show = shownPage(page, SHOW)
  await expect(show.getByRole('heading', { name: road.course.title })).toBeVisible()

  // The first lesson is set and plays by itself: its time moves on.
  const video = show.locator('video')
  await expect(video).toHaveCount(1)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0.3)
  // The overlay works from the keyboard: pause, play again, louder.
  await show.getByRole('button', { name: '暂停' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await show.getByRole('button', { name: '播放' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await show.getByRole('button', { name: '增大音量' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.volume)).toBeCloseTo(0.6, 5)
  await expect(show.getByText('音量 60%')).toBeVisible()

  // The open lesson's handout pictures load from the signed addresses the course record gave.
  await show.getByRole('tab', { name: '课程讲义' }).click()
  const picture = show.locator('.handouts__picture img').first()
  await expect(picture).toBeVisible()
  expect(await picture.getAttribute('src')).toMatch(/\/Uploads\/handout\/.+\?e=\d+&s=/)
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await show.getByRole('tab', { name: '课程目录' }).click()

  // The catalogue: the first lesson is marked as playing; the locked one is refused with a reason.
  await show.getByRole('button', { name: road.open.chapter }).click()
  await expect(show.getByRole('button', { name: `${road.open.title} 正在播放` })).toBeVisible()
  if (road.locked.chapter !== road.open.chapter) await show.getByRole('button', { name: road.locked.chapter }).click()
  const lockedRow = show.getByRole('button', { name: `${road.locked.title} 点播` })
  await expect(lockedRow).toHaveAttribute('aria-disabled', 'true')
  // Shown disabled, yet it still answers (here from the keyboard) with the reason.
  await lockedRow.focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-toast').filter({ hasText: '请先购买课程' })).toBeVisible()
  // What was playing goes on (the samples are short: it may have reached its end by now).
  expect(await video.evaluate((v: HTMLVideoElement) => v.hasAttribute('src') && (!v.paused || v.ended))).toBe(true)
  await show.getByRole('tab', { name: '课程讲义' }).click()
  await expect(show.getByText('请先购买课程', { exact: true })).toBeVisible()

  await show.getByRole('button', { name: '返回' }).click()
  await waitForPage(page, COURSE_TAB)
  expect(await media(page)).toEqual({ count: 0, playing: 0 })
})
