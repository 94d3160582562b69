/**
 * The home tab, the answer tab and the two choosers against the reference server: a learner with
 * nothing chosen is sent to the subject chooser, then to the bank chooser, and a subject the bank
 * does not belong to sends them back to the bank chooser.
 */
import { expect, test, type Page } from '@playwright/test'
import { addressOf, openPage, shownPage, signIn, waitForPage, type UserInfo } from './helpers'

const HOME = 'pages/index/index'
const ANSWER_TAB = 'pages/member/mycourse'
const SUBJECT_CHOOSER = 'pagescourse/chooseCourse'
const BANK_CHOOSER = 'pagescourse/chooseTkCourse'
const NOTICE = 'pagesindex/messagedetail'

type Dict = Record<string, unknown>

interface Subject {
  id: string
  title: string
}

/** Asks the server directly, as the signed-in learner, to learn what the pages should show. */
async function ask(page: Page, user: UserInfo, path: string, form: Record<string, string>): Promise<Dict> {
  const res = await page.request.post(`/api/v1/${path}`, { form, headers: { Authorization: user.token } })
  const body = (await res.json()) as Dict
  expect(Number(body.error_code), `${path} answers`).toBe(0)
  return body
}

const list = (v: unknown): Dict[] => (Array.isArray(v) ? (v as Dict[]) : [])
const tab = (page: Page, text: string) => page.locator('.q-tabbar__item', { hasText: text })

test('home, answer tab and the choosers walk a new learner through subject and bank', async ({ page }) => {
  const user = await signIn(page)

  // The seed gives what the road needs: a subject with banks, and one those banks do not cover.
  const tree = await ask(page, user, 'getCourseCate', { agent_id: String(user.agentid) })
  const subjects: Subject[] = list(tree.data).flatMap((c) =>
    list(c.children).map((s) => ({ id: String(s.id), title: String(s.title) })),
  )
  let first: Subject | undefined
  let bankCids: string[] = []
  let firstBank: Dict | undefined
  for (const s of subjects) {
    const banks = (await ask(page, user, 'getCourseCateListByCid', { cid: s.id })).data as Dict
    if (list(banks.courses).length > 0) {
      first = s
      firstBank = list(banks.courses)[0]
      bankCids = (Array.isArray(banks.cids) ? banks.cids : String(banks.cids).split(',')).map(String)
      break
    }
  }
  expect(first, 'a seeded subject with question banks').toBeDefined()
  const other = subjects.find((s) => !bankCids.includes(s.id))
  expect(other, 'a seeded subject outside the first bank').toBeDefined()

  // Nothing chosen yet: the answer tab relaunches at the subject chooser.
  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, SUBJECT_CHOOSER)
  const chooser = shownPage(page, SUBJECT_CHOOSER)
  await expect(chooser.getByText('选择参加的考试')).toBeVisible()
  await chooser.locator(`.subject[data-id="${first!.id}"]`).click()
  await expect(page.getByText('科目选择成功')).toBeVisible()

  // Home shows the subject and what the server keeps for the learner's agent.
  await waitForPage(page, HOME)
  const home = shownPage(page, HOME)
  await expect(home.locator('.home__subject')).toHaveText(first!.title)
  const info = (await ask(page, user, 'indexInfo', { agentId: String(user.agentid) })).data as Dict
  await expect(home.locator('.home__banner')).toHaveCount(list(info.banner).length)
  await expect(home.locator('.nav-menu__name')).toHaveCount(list(info.menu).length)
  const notices = list(info.ad_message)
  if (notices.length > 0) await expect(home.locator('.home__notices')).toContainText(String(notices[0].title))
  else await expect(home.locator('.home__notices')).toHaveCount(0)
  await expect(home.locator('.title-node__title')).toHaveText(['题库中心', '推荐好课'])
  const shelfTitles = [...list((info.tiku as Dict | undefined)?.list), ...list((info.video as Dict | undefined)?.list)].map(
    (c) => String(c.title),
  )
  await expect(home.locator('.course-card__title')).toHaveText(shelfTitles)

  // The answer tab needs a bank for the subject: the bank chooser comes first.
  await tab(page, '答题').click()
  await waitForPage(page, BANK_CHOOSER)
  expect(await addressOf(page)).toBe(`/${BANK_CHOOSER}`)
  const banks = shownPage(page, BANK_CHOOSER)
  await expect(banks.locator('.choose-bank__subject')).toHaveText(first!.title)
  await banks.locator(`.bank[data-id="${String(firstBank!.id)}"]`).click()

  await waitForPage(page, ANSWER_TAB)
  const answer = shownPage(page, ANSWER_TAB)
  await expect(answer.locator('.answer-tab__title')).toHaveText(String(firstBank!.title))
  await expect(answer.getByText('累计答题')).toBeVisible()
  await expect(answer.getByText('全网最多答题')).toBeVisible()
  await expect(answer.locator('.entry')).toHaveCount(9)

  // A subject the bank does not belong to: grid entries and the answer tab ask for a bank again.
  await tab(page, '首页').click()
  await waitForPage(page, HOME)
  await home.locator('.home__subject').click()
  await waitForPage(page, SUBJECT_CHOOSER)
  await shownPage(page, SUBJECT_CHOOSER).locator(`.subject[data-id="${other!.id}"]`).click()
  await waitForPage(page, HOME)
  await expect(shownPage(page, HOME).locator('.home__subject')).toHaveText(other!.title)

  if (list(info.menu).length > 3) {
    await shownPage(page, HOME).locator('.nav-menu__name').nth(3).click()
    await waitForPage(page, BANK_CHOOSER)
    expect(await addressOf(page)).toBe(`/${BANK_CHOOSER}?fromIndex=3`)
    await shownPage(page, BANK_CHOOSER).getByRole('button', { name: '返回首页' }).click()
    await waitForPage(page, HOME)
  }

  await tab(page, '答题').click()
  await waitForPage(page, BANK_CHOOSER)
  expect(await addressOf(page)).toBe(`/${BANK_CHOOSER}`)
  await shownPage(page, BANK_CHOOSER).getByRole('button', { name: '返回首页' }).click()
  await waitForPage(page, HOME)

  // A notice opens its detail page: tap the line the ticker shows at rest.
  if (notices.length > 0) {
    const ticker = shownPage(page, HOME).locator('.home__notice-swipe')
    const lines = ticker.locator('.home__notice')
    const top = (await ticker.boundingBox())!.y
    let shown = -1
    await expect
      .poll(async () => {
        for (let i = 0; i < (await lines.count()); i++) {
          const box = await lines.nth(i).boundingBox()
          if (box && Math.abs(box.y - top) < 1) return (shown = i)
        }
        return (shown = -1)
      })
      .toBeGreaterThanOrEqual(0)
    const title = await lines.nth(shown).innerText()
    await lines.nth(shown).click()
    await waitForPage(page, NOTICE)
    await expect(shownPage(page, NOTICE).locator('.notice__title')).toHaveText(title)
    expect(notices.map((n) => String(n.title))).toContain(title)

    // A notice whose pictures are stored with site-relative addresses shows them from the site host.
    for (const n of notices) {
      const detail = await page.request.get(`/api/v1/getNoticeDetail?id=${String(n.id)}`, { headers: { Authorization: user.token } })
      const content = String(((await detail.json()) as { data?: Dict }).data?.content ?? '')
      if (!content.includes('src="/Uploads')) continue
      await openPage(page, NOTICE, { id: String(n.id) })
      const img = shownPage(page, NOTICE).locator('.notice__content img').first()
      await expect(img).toHaveAttribute('src', new RegExp(`^${new URL(page.url()).origin}/Uploads/`))
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
      break
    }
  }
})
