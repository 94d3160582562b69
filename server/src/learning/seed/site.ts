/** The school's site: contact details, banners, notices, the home menu and the app version. */
import type Database from 'better-sqlite3'
import { BANKS } from '../seedContent.js'
import { shortTitle } from './catalogue.js'
import { DAY } from './content.js'
import { mokaoPlans, type MokaoPlan } from './mokao.js'

/**
 * Used in the notice title, the version row and the package file name, so the three agree.
 */
const APP_VERSION = '2.6.7'
/**
 * Shared by the release notice and the version row, which keeps their dates equal.
 */
const releasedAt = (now: number) => now - 30 * DAY
/**
 * The calendar day in UTC, which can differ from the local day around midnight.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10)

export interface SeededNotice {
  title: string
  content: string
  /**
   * Milliseconds, needed for sorting; `seedSite` turns it into a day when it stores the notice.
   */
  at: number
}

/** The subjects a mock exam covers: its banks' short names, "建设工程经济和建设工程法规及相关知识". */
function subjectsOf(m: MokaoPlan): string {
  // A key without a bank is shown in place of a title, where `seedMokaos` would throw.
  return m.banks.map((key) => shortTitle(BANKS.find((b) => b.key === key)?.title ?? key)).join('和')
}

function plan(now: number, typeTitle: string, issue: string): MokaoPlan {
  // Builds the plans afresh, so `now` must be the value given to `seedMokaos` for the notices to
  // quote the dates of the stored exams.
  const found = mokaoPlans(now).find((m) => m.typeTitle === typeTitle && m.issue === issue)
  // Fails the seeding at once, so no notice can announce an exam that is not in the plan.
  if (!found) throw new Error(`no seeded mock exam ${typeTitle} ${issue}`)
  return found
}

/**
 * The notices, newest first: each is dated by what it announces (a mock exam's start, the app's
 * release), so its date never contradicts its title.
 */
export function notices(now: number): SeededNotice[] {
  const cpa = plan(now, '注册会计师万人模考', '6')
  const next = plan(now, '一级建造师万人模考', '14')
  // The exam year is derived from this moment and not from `now`. Months count from 0, so the test
  // for 8 or more covers September to December, when the year moves on by one.
  const registration = now - 12 * DAY
  // Registration opens in spring; a notice from the autumn on is about the next year's exam.
  const examYear = new Date(registration).getUTCFullYear() + (new Date(registration).getUTCMonth() >= 8 ? 1 : 0)
  // With the present plans the ages are 2, 3, 12 and 30 days. The preview of issue 14 is dated
  // three days back because its exam has not begun.
  const list: SeededNotice[] = [
    {
      title: `${cpa.typeTitle}第${cpa.issue}期火热进行中`,
      content: `<p>本期模考于${day(cpa.start)}开考，${day(cpa.end)}截止，覆盖${subjectsOf(cpa)}科目，交卷后即可查看解析与全网排名。</p>`,
      at: cpa.start,
    },
    {
      title: `${next.typeTitle}第${next.issue}期开考预告`,
      content: `<p>第${next.issue}期模考将于${day(next.start)}开考，${day(next.end)}截止，覆盖${subjectsOf(next)}科目，欢迎按时参加。</p>`,
      at: now - 3 * DAY,
    },
    {
      title: `${examYear}年一级建造师资格考试报名须知`,
      content: `<p>各位学员：${examYear}年度一级建造师资格考试报名工作将按各地人事考试网的通知进行，请提前准备报名材料并及时关注。</p><p><img src="/Uploads/notice/notice-1.png" alt="报名流程"/></p>`,
      at: registration,
    },
    {
      title: `App ${APP_VERSION} 版上线：错题强化与交卷记录全新升级`,
      content: '<p>新版本优化了答题体验，欢迎更新使用。</p><p><img src="/Uploads/notice/notice-2.png" alt="新版功能"/></p>',
      at: releasedAt(now),
    },
  ]
  // Sorting here keeps the newest first even if the offsets above or the exam plans change.
  // `seedSite` stores the resulting position.
  return list.sort((a, b) => b.at - a.at)
}

/**
 * Plain inserts with no check for existing rows, so it is meant to run once per agent. In the
 * banner, notice and menu lists the array index becomes the `sort` column, so moving an entry
 * changes its stored position.
 */
export function seedSite(db: Database.Database, agent: number, now: number): void {
  const ins = {
    site: db.prepare(
      `INSERT INTO agent_sites (agent_id, website_logo, wechat_qrcode, tel, qq, email, company, province, city, county, address, website_keyword, ios_check)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ),
    banner: db.prepare('INSERT INTO banners (agent_id, src, url, sort) VALUES (?, ?, ?, ?)'),
    notice: db.prepare('INSERT INTO notices (agent_id, title, content, addtime, sort) VALUES (?, ?, ?, ?, ?)'),
    menu: db.prepare('INSERT INTO menus (agent_id, name, icon, color, url, is_tab, is_chapter, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    version: db.prepare('INSERT INTO app_versions (version, url, released_at) VALUES (?, ?, ?)'),
  }
  // Twelve values in the order of the column list; `ios_check` is fixed at 0 in the statement. The
  // two QR images share one column, separated by a comma.
  ins.site.run(
    agent,
    'logo/website-logo.png',
    'qrcode/wechat-1.png,qrcode/wechat-2.png',
    '400-820-5207',
    '800052070',
    'service@quorin.example',
    '求知在线教育科技有限公司',
    '江苏省',
    '南京市',
    '鼓楼区',
    '中山北路88号求知大厦12层',
    '<p>求知在线专注职业资格考试培训十余年，提供题库练习、视频课程、万人模考与老师答疑等一站式备考服务。</p><p><img src="/Uploads/about/team.png" alt="教研团队"/></p>',
  )
  ;[
    ['/Uploads/banner/banner-1.png', '/pages/course/tikuCourse'],
    ['/Uploads/banner/banner-2.png', '/pages/course/course'],
    ['/Uploads/banner/banner-3.png', '/pages/member/mycourse'],
  ].forEach(([src, url], i) => ins.banner.run(agent, src, url, i))
  // The date is stored as a day without a time, so notices of the same day can be told apart in
  // order by `sort` alone.
  notices(now).forEach((n, i) => ins.notice.run(agent, n.title, n.content, day(n.at), i))
  // Positions 2 to 6 are the entries the question-bank chooser maps back to pages.
  ;[
    ['万人模考', '&#xe6e9;', '#f56c6c', '/pagesexam/mokaoindex', 0, 0],
    ['课程中心', '&#xe74a;', '#3472fb', '/pages/course/course', 1, 0],
    ['每日一练', '&#xe67e;', '#fecc34', '/pagesexam/dailypracticelist', 0, 0],
    ['章节练习', '&#xe6f2;', '#1ac29b', '/pagesexam/chapterlist', 0, 1],
    ['历年真题', '&#xe72a;', '#ea9516', '/pagesexam/examlist?tag=zhenti', 0, 0],
    ['模拟考试', '&#xe6a8;', '#8e6cf5', '/pagesexam/examlist?tag=moni', 0, 0],
    ['错题强化', '&#xe743;', '#fe5e68', '/pagesexam/wronglist', 0, 0],
    ['题库中心', '&#xe67a;', '#3472fb', '/pages/course/tikuCourse', 1, 0],
    ['我的收藏', '&#xe722;', '#fecc34', '/pagesexam/collectlist', 0, 1],
    ['联系客服', '&#xe6fc;', '#1ac29b', '/pagesmember/contact', 0, 0],
  ].forEach(([name, icon, color, url, isTab, isChapter], i) => ins.menu.run(agent, name, icon, color, url, isTab, isChapter, i))
  // Takes the same `now` as the notices above, so the row and the release notice fall on the same
  // day.
  ins.version.run(APP_VERSION, `/Uploads/app/quorin-${APP_VERSION}.apk`, releasedAt(now))
}
