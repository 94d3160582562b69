/** Every page of the app: its path (the .vue file under app/src/), title and flags. */

export interface PageEntry {
  /** File path under app/src/ without ".vue"; the address is "/" + path. */
  path: string
  /** Title of the navigation bar; empty when the page sets it at run time. */
  title: string
  /** One of the five tab bar entries. */
  tab: boolean
  /** Pull-down refresh gesture enabled. */
  pullDown: boolean
  /** Drawn with the app's navigation bar; false for a page that draws its own head. */
  navBar: boolean
}

type Flags = { tab?: boolean; pullDown?: boolean; navBar?: boolean }
type Row = readonly [path: string, title: string, flags?: Flags]

// Kept literal so that the page paths form a type: a misspelt page does not compile.
const ROWS = [
  ['pages/index/index', '首页', { tab: true }],
  ['pages/member/mycourse', '题库课程', { tab: true }],
  ['pages/course/tikuCourse', '课程信息', { tab: true }],
  ['pages/course/course', '课程中心', { tab: true, pullDown: true }],
  ['pages/member/member', '会员中心', { tab: true }],
  ['pages/auth/login', '登录界面'],
  ['pages/auth/register', '注册界面'],
  ['pages/auth/forget', '找回密码'],
  ['pages/auth/weixinlogin', '请在微信端登录'],
  ['pagesindex/messagedetail', '公告详情'],
  ['pagesmember/contact', '联系客服'],
  ['pagesmember/about', '关于我们'],
  ['pagesmember/changePassword', '修改密码'],
  ['pagesmember/code', 'K码通道'],
  ['pagesmember/order', '我的订单'],
  ['pagesmember/course', '我的课程'],
  ['pagesmember/helper', '帮助中心'],
  ['pagesmember/coursecontinue', '不过续课'],
  ['pagesmember/addcontinue', '申请续课'],
  ['pagesmember/capability', '能力评估'],
  ['pagescourse/chooseCourse', '选择课程'],
  ['pagescourse/chooseTkCourse', '选择学习的课程'],
  ['pagescourse/packageShow', '课程详情'],
  ['pagescourse/shicaoCourseInfo', '课程信息'],
  // Draws its own head; the title is only the window title.
  ['pagescourse/show', '课程点播', { navBar: false }],
  ['pagescourse/tikuCourseInfo', '课程信息'],
  ['pagesexam/addask', '提问'],
  ['pagesexam/addnote', '编辑笔记'],
  ['pagesexam/beikaowwenkulist', '文库列表'],
  ['pagesexam/beikaowenkudetail', '文库详情'],
  ['pagesexam/chapterdo', '章节练习'],
  ['pagesexam/chapterlist', '章节练习'],
  ['pagesexam/collectlist', '我的收藏'],
  ['pagesexam/dailypracticelist', '每日一练列表'],
  ['pagesexam/dailypracticedetail', '每日一练详情'],
  ['pagesexam/exam', '答题'],
  ['pagesexam/examlist', ''],
  ['pagesexam/historylist', '交卷记录'],
  ['pagesexam/studyreport', '学习报告'],
  ['pagesexam/info', '试卷信息'],
  ['pagesexam/myasklist', '答疑列表'],
  ['pagesexam/parse', '题目解析'],
  ['pagesexam/progresslist', '做题记录'],
  ['pagesexam/result', '答题结果'],
  ['pagesexam/resulthistory', '答题结果'],
  ['pagesexam/timufeedback', '问题反馈'],
  ['pagesexam/videoParse', '视频解析'],
  ['pagesexam/wronglist', '错题强化'],
  ['pagesexam/wrongdetail', '错题详情'],
  ['pagesexam/wrongreview', '复习到期错题'],
  ['pagesexam/mokaoindex', '万人模考'],
  ['pagesexam/mokaohistory', '往期列表'],
  ['pagesexam/mokaolist', '模考列表'],
  ['pagesexam/mokaovideo', '模考视频解析'],
  ['pagesexam/mokaorank', '模考排名'],
  ['pagesexam/mokaoresulthistory', '模考结果'],
  ['pagesexam/mokaoparse', '模考解析'],
  ['pagesexam/mokaoexam', '模考答题'],
] as const satisfies readonly Row[]

/** The path of a page in the table ("pagesexam/info"). */
export type PagePath = (typeof ROWS)[number][0]

export const ENTRY_PAGE: PagePath = 'pages/index/index'

export const PAGES: readonly PageEntry[] = ROWS.map(([path, title, f = {}]: Row) => ({
  path,
  title,
  tab: f.tab ?? false,
  pullDown: f.pullDown ?? false,
  navBar: f.navBar ?? true,
}))

const PATHS: ReadonlySet<string> = new Set(PAGES.map((p) => p.path))

/** Whether a text is the path of a page in the table. */
export function isPagePath(path: string): path is PagePath {
  return PATHS.has(path)
}

export interface TabItem {
  text: string
  path: PagePath
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#505050',
  selectedColor: '#FECC34',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(255,255,255,0.4)',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: (
    [
      { text: '首页', path: 'pages/index/index', icon: 'homepage' },
      { text: '答题', path: 'pages/member/mycourse', icon: 'brush' },
      { text: '题库', path: 'pages/course/tikuCourse', icon: 'createtask' },
      { text: '课程', path: 'pages/course/course', icon: 'live' },
      { text: '我的', path: 'pages/member/member', icon: 'people' },
    ] satisfies { text: string; path: PagePath; icon: string }[]
  ).map(
    (t): TabItem => ({
      text: t.text,
      path: t.path,
      icon: `static/images/${t.icon}.png`,
      selectedIcon: `static/images/${t.icon}_fill.png`,
    }),
  ),
} as const
