/** The school's site: contact details, banners, notices, the home menu and the app version. */
import type Database from 'better-sqlite3'
import { DAY } from './content.js'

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
  ;[
    ['2025年一级建造师考试报名时间公布', '<p>各位学员：2025年度一级建造师资格考试报名工作即将开始，请及时关注当地人事考试网通知。</p><p><img src="/Uploads/notice/notice-1.png" alt="报名流程"/></p>'],
    ['注册会计师万人模考第6期火热进行中', '<p>本期模考覆盖会计科目，交卷后即可查看解析与全网排名。</p>'],
    ['App 新版上线：错题强化与交卷记录全新升级', '<p>新版本优化了答题体验，欢迎更新使用。</p><p><img src="/Uploads/notice/notice-2.png" alt="新版功能"/></p>'],
  ].forEach(([title, content], i) => ins.notice.run(agent, title, content, new Date(now - (i + 1) * 3 * DAY).toISOString().slice(0, 10), i))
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
  ins.version.run('2.6.7', '/Uploads/app/quorin-2.6.7.apk', now - 30 * DAY)
}
