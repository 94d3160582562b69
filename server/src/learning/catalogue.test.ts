/*
 * Runs the catalogue routes against a started server and compares the replies with expected values
 * or, for statistics, with direct counts in the database. One kit is started before the tests and
 * its two subject ids are looked up once, so tests that share it rely on its starting data. kit.a
 * and kit.b act as two learners with different purchases, which is how open and locked content are
 * told apart. The test that writes and deletes answers starts a kit of its own and closes it, so
 * its changes do not reach the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseId, ECONOMY, startKit, type Kit } from '../core/testing.js'

/**
 * Filled in beforeAll, so these three may be read only inside tests and hooks; while the describe
 * bodies are being collected they are still undefined.
 */
let kit: Kit
let yijian: number
let erjian: number

beforeAll(async () => {
  kit = await startKit()
  // Looked up by title, so the tests do not depend on the ids the rows were given.
  yijian = kit.one<number>("SELECT id FROM categories WHERE title = '一级建造师'")
  erjian = kit.one<number>("SELECT id FROM categories WHERE title = '二级建造师'")
})
// The promise is returned so that vitest waits until the server has closed.
afterAll(() => kit.app.close())

/**
 * The part of a course record these tests read. endtime is optional because the list routes leave
 * the key out unless the learner owns the course.
 */
interface Course {
  id: number
  course_type: number
  title: string
  endtime?: string
}

describe('home information', () => {
  it('holds the entries the question-bank chooser maps back at positions 2 to 6', async () => {
    const info = (await kit.a.post('indexInfo', { agentId: 1 })).data as {
      menu: { url: string; is_chapter: number }[]
      banner: { url: string }[]
      ad_message: unknown[]
      tiku: { list: Course[] }
      video: { list: Course[] }
    }
    expect(info.menu.length).toBeGreaterThanOrEqual(8)
    // slice(2, 7) takes positions 2 to 6, and toEqual compares their order too. One more menu
    // entry sorted before them would shift the chapter list from position 3 to 4 and break both
    // this check and the is_chapter check below.
    expect(info.menu.slice(2, 7).map((m) => m.url)).toEqual([
      '/pagesexam/dailypracticelist',
      '/pagesexam/chapterlist',
      '/pagesexam/examlist?tag=zhenti',
      '/pagesexam/examlist?tag=moni',
      '/pagesexam/wronglist',
    ])
    expect(info.menu[3].is_chapter).toBe(1)
    expect(info.banner.every((b) => b.url.startsWith('/pages/'))).toBe(true)
    expect(info.ad_message.length).toBeGreaterThan(0)
    // every also passes on an empty list, so this limits the kinds without demanding that a
    // recommendation exists.
    expect(info.tiku.list.every((c) => [1, 4].includes(c.course_type))).toBe(true)
    expect(info.video.list.every((c) => [2, 5].includes(c.course_type))).toBe(true)
  })

  it('answers the app version without a token', async () => {
    // Goes to the app directly instead of through a learner's helper, so no login is attached and
    // the full path has to be written out.
    const res = await kit.app.inject({ method: 'GET', url: '/api/v1/getAppVersion' })
    expect(res.json()).toMatchObject({ error_code: 0, data: { version: expect.any(String), url: expect.any(String) } })
  })
})

describe('subjects and courses', () => {
  it('gives the subject tree and the siblings of a subject', async () => {
    const tree = (await kit.a.post('getCourseCate', { agent_id: 1 })).data as { title: string; children: { id: number }[] }[]
    expect(tree.map((t) => t.title)).toEqual(['建筑工程类', '财会金融类'])
    const siblings = (await kit.a.post('getCourseSiblingCate', { cid: yijian })).data as { id: number }[]
    // The subject asked for is part of its own sibling list, because the route returns all
    // children of the parent.
    expect(siblings.map((s) => s.id)).toEqual([yijian, erjian])
  })

  it('groups the courses of a subject, with only question banks in the question-bank centre', async () => {
    const all = (await kit.a.post('getCourseCateByCid', { id: yijian, agent_id: 1 })).data as { title: string; course: Course[] }[]
    const kinds = new Set(all.flatMap((g) => g.course.map((c) => c.course_type)))
    // Each of the seven kinds must occur at least once in this subject. sort() compares as text,
    // which equals numeric order only for single digits: a kind 10 would come before 2.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    const tiku = (await kit.a.post('getTkCourseCateByCid', { id: yijian, agent_id: 1 })).data as { course: Course[] }[]
    expect(tiku.flatMap((g) => g.course).every((c) => [1, 4].includes(c.course_type))).toBe(true)
    // The learner's own courses carry their end date.
    const economy = all.flatMap((g) => g.course).find((c) => c.title === ECONOMY)
    // Also fails when the course is missing or not owned, because endtime is then undefined and
    // not a text to match.
    expect(economy?.endtime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('offers a bank of two subjects under the subject it was asked for', async () => {
    const law = courseId(kit, '建设工程法规及相关知识题库')
    const open = (await kit.a.get('isCourseOpen', { id: law, cid: erjian })).data
    // The bank belongs to both subjects, so the one asked for is honoured: cid and title follow
    // it, while cids still lists both in ascending order.
    expect(open).toMatchObject({ is_buy: 1, cid: erjian, title: '二级建造师', cids: [yijian, erjian] })
    const chooser = (await kit.a.post('getCourseCateListByCid', { cid: erjian })).data as { courses: { id: number }[]; cids: number[] }
    expect(chooser.courses.map((c) => c.id)).toEqual([law])
    expect(chooser.cids).toEqual([erjian])
  })

  it('locks the lessons and handouts of a video course the learner has not bought, except its trial lesson', async () => {
    const video = courseId(kit, '一建工程经济精讲班')
    // Joins the lessons of all chapters into one list. A locked lesson has an empty code, so
    // counting the filled codes counts the playable lessons.
    const lessons = (r: unknown) => (r as { videoList: { video: { code: string }[] }[] }).videoList.flatMap((c) => c.video)
    const bought = (await kit.a.post('course', { id: video })).data as { jiangyi: unknown[] }
    const notBought = (await kit.b.post('course', { id: video })).data as { jiangyi: unknown[] }
    expect(lessons(bought).every((l) => l.code !== '')).toBe(true)
    // Exactly one, so the test fails both when the trial lesson is locked and when a second lesson
    // becomes playable.
    expect(lessons(notBought).filter((l) => l.code !== '')).toHaveLength(1)
    expect(bought.jiangyi.length).toBeGreaterThan(0)
    expect(notBought.jiangyi).toEqual([])
  })

  it('lists the courses of a package under the key of its kind', async () => {
    const pack = kit.one<number>("SELECT id FROM courses WHERE title = '一级建造师视频全科套餐'")
    const record = (await kit.a.post('getCourseById', { id: pack })).data as { videoList: Course[]; endtime: string }
    // Only kind 5 puts its items under videoList, so this checks the kind of the package as well
    // as the kinds of its two items.
    expect(record.videoList.map((c) => c.course_type)).toEqual([2, 2])
    // The learner does not own the package, so the text built from its 365 valid days appears in
    // place of a date.
    expect(record.endtime).toBe('开通后365天有效')
  })

  it('counts the learner’s statistics of a bank from the judged answers', async () => {
    const economy = courseId(kit, ECONOMY)
    const stats = (await kit.b.get(`getStatisticOfCourse/${economy}`)).data as { personalNum: string; personalAccuracy: string; maxNum: number }
    // Counts question numbers, not rows, so a question answered under two papers counts once. The
    // two counts below are of rows and would count it twice.
    const answered = kit.count('SELECT COUNT(DISTINCT number) FROM answers WHERE user_id = ? AND course_id = ?', kit.b.id, economy)
    const right = kit.count('SELECT COUNT(*) FROM answers WHERE user_id = ? AND course_id = ? AND is_right = 1', kit.b.id, economy)
    // COUNT(is_right) skips NULL, which keeps answers that are not judged out of the denominator.
    const judged = kit.count('SELECT COUNT(is_right) FROM answers WHERE user_id = ? AND course_id = ?', kit.b.id, economy)
    expect(stats.personalNum).toBe(String(answered))
    // Three right of four judged gives "75.00". The learner needs at least one judged answer here,
    // since 0 / 0 would give "NaN" where the route sends "0.00".
    expect(stats.personalAccuracy).toBe(((right / judged) * 100).toFixed(2))
    expect(stats.maxNum).toBeGreaterThanOrEqual(answered)
  })
})

describe('video credentials', () => {
  it('sends four credential fields encoded twice, with no write token', async () => {
    const reply = await kit.a.get('getPolyAES')
    // Undoes the two encodings in turn. Base64 text has no commas, so the fields can be split only
    // after the second decoding.
    const decoded = Buffer.from(Buffer.from(reply.data as string, 'base64').toString(), 'base64').toString()
    const parts = decoded.split(',')
    // split keeps the empty piece after the last comma, so the empty fourth field still counts.
    expect(parts).toHaveLength(4)
    expect(parts[3]).toBe('')
    const sign = (await kit.a.post('getPolySign', { vid: 'analysis_1' })).data as { ts: number; sign: string }
    // SHA-256 gives 32 bytes, which are 64 hexadecimal digits.
    expect(sign.sign).toMatch(/^[0-9a-f]{64}$/)
    // Dots and slashes are outside the pattern for video ids, so this one is refused.
    expect((await kit.a.post('getPolySign', { vid: '../x' })).error_code).not.toBe(0)
  })
})

describe('reading pages', () => {
  it('pages the library of a bank and opens an article', async () => {
    const economy = courseId(kit, ECONOMY)
    const p1 = (await kit.a.get(`libraryNew/${economy}/list`, { course_id: economy, page: 1, pagesize: 15 })).data as { id: number; updatetime: number }[]
    const p2 = (await kit.a.get(`libraryNew/${economy}/list`, { course_id: economy, page: 2, pagesize: 15 })).data as unknown[]
    // A full first page and a non-empty second one together need at least 16 articles in the bank.
    expect(p1).toHaveLength(15)
    expect(p2.length).toBeGreaterThan(0)
    // Ten digits mean Unix seconds; the same time in milliseconds would have thirteen.
    expect(String(p1[0].updatetime)).toHaveLength(10)
    const article = (await kit.a.get('libraryNew/detail', { id: p1[0].id })).data as { detail: string; title: string }
    expect(article.title).not.toBe('')
  })

  it('lists the daily practice of a subject', async () => {
    const list = (await kit.a.get('library/dailypractice/list', { course_id: yijian, page: 1, pagesize: 15 })).data as { id: number; addtime: string }[]
    expect(list).toHaveLength(15)
    const item = (await kit.a.get('library/dailypractice/detail', { id: list[0].id })).data as { content: string }
    expect(item.content).toContain('答案')
  })

  it('opens a notice of the learner’s agent and answers an unknown one as not found', async () => {
    const id = kit.one<number>('SELECT id FROM notices LIMIT 1')
    expect((await kit.a.get('getNoticeDetail', { id })).data).toMatchObject({ title: expect.any(String), addtime: expect.any(String) })
    expect((await kit.a.get('getNoticeDetail', { id: 9999 })).error_code).toBe(1)
  })
})

describe('the most answered questions of a course', () => {
  it('follows every change of any learner’s answers, counting a question under two papers once', async () => {
    const fresh = await startKit()
    try {
      const economy = courseId(fresh, ECONOMY)
      const db = fresh.app.db
      // Counted from the answers themselves, as the statistic means it.
      const truth = () => ({
        most: fresh.count('SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(DISTINCT number) AS n FROM answers WHERE course_id = ? GROUP BY user_id)', economy),
        mine: fresh.count('SELECT COUNT(DISTINCT number) FROM answers WHERE user_id = ? AND course_id = ?', fresh.b.id, economy),
      })
      // The route sends personalNum as text and maxNum as a number, so the first is converted
      // before the comparison.
      const shown = async () => {
        const stats = (await fresh.b.get(`getStatisticOfCourse/${economy}`)).data as { personalNum: string; maxNum: number }
        return { most: stats.maxNum, mine: Number(stats.personalNum) }
      }
      // Finds a question that also stands in a paper other than its home paper. Answered under
      // both, it leaves two answer rows with one number, the case in which counting rows and
      // counting questions differ.
      const shared = db
        .prepare<[number], { number: string; paper_id: number }>(
          `SELECT q.number, pq.paper_id FROM questions q JOIN paper_questions pq ON pq.question_id = q.id
           WHERE q.course_id = ? AND q.type = 1 AND pq.paper_id <> q.home_paper_id LIMIT 1`,
        )
        .get(economy)
      expect(shared).toBeDefined()
      const chapterPapers = db
        .prepare<[number], number>('SELECT DISTINCT home_paper_id FROM questions WHERE course_id = ? AND type = 1 ORDER BY home_paper_id')
        .pluck()
        .all(economy)
      const questionsOf = (paper: number) => db.prepare<[number], string>('SELECT number FROM questions WHERE home_paper_id = ? AND type = 1').pluck().all(paper)
      // Without a paper the paper_id key is left out of the body altogether, which is how the
      // steps answer a question at home. An empty val takes the answer back.
      const answer = (paper: number | undefined, no: string, val: string) =>
        fresh.b.post('tm/answer', { ...(paper === undefined ? {} : { paper_id: paper }), answer: JSON.stringify({ no, val }) })
      // Set by the step that inserts the other learner's answers and read by the step that deletes
      // them.
      let others = 0
      // Each step starts from the answers the previous ones left, so the order matters: taking
      // back one of two answers must keep the question counted, and taking back the second must
      // drop it.
      const steps: [string, () => Promise<unknown> | void][] = [
        ['as seeded', () => undefined],
        ['after answering every question of two papers', async () => {
          for (const paper of chapterPapers.slice(0, 2)) for (const no of questionsOf(paper)) await answer(paper, no, 'A')
        }],
        ['after answering one question under a second paper', () => answer(shared?.paper_id, shared?.number ?? '', 'B')],
        ['after answering it at home too', () => answer(undefined, shared?.number ?? '', 'C')],
        ['after taking back the answer at home', () => answer(undefined, shared?.number ?? '', '')],
        ['after taking back the other one too', () => answer(shared?.paper_id, shared?.number ?? '', '')],
        ['after answering it again', () => answer(shared?.paper_id, shared?.number ?? '', 'A')],
        ['after clearing a paper', () => fresh.b.post('tm/clearRecord', { paper_id: chapterPapers[0] })],
        ['after another learner’s answers are stored outside the routes', () => {
          // Writes to the table without any route, so a count kept up to date only by route code
          // would miss these rows. The learner's own number must stay the same while the highest
          // may rise.
          const insert = db.prepare("INSERT INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, 'A', 1, 0)")
          others = 1000
          for (const paper of chapterPapers) for (const no of questionsOf(paper)) insert.run(others, paper, no, economy)
        }],
        ['after those are deleted again', () => {
          db.prepare('DELETE FROM answers WHERE user_id = ?').run(others)
        }],
      ]
      for (const [name, step] of steps) {
        await step()
        // The name stands in both objects only so that a failure shows which step it belongs to.
        expect({ name, ...(await shown()) }).toEqual({ name, ...truth() })
      }
    } finally {
      // Runs even when a step throws, so the extra server does not outlive the test.
      await fresh.close()
    }
  })
})
