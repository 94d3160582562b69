/** The school's site, subjects, courses with their lessons and handouts, statistics, articles. */
import type Database from 'better-sqlite3'
import { TIKU_KINDS, VIDEO_KINDS, type CourseRow } from '../common.js'

/**
 * A subject. parent_id is null at the top level, and the routes build the subject tree from that.
 */
export interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
}

/** The site's row is handed on whole; these are the fields the server reads itself. */
export interface SiteRow extends Record<string, unknown> {
  wechat_qrcode: string
  tel: string
  qq: string
  ios_check: number
}

/**
 * trial is 1 for a lesson open to learners without the course. note is JSON text, which the course
 * route parses before sending.
 */
export interface LessonRow {
  id: number
  title: string
  code: string
  trial: number
  note: string
}

/**
 * n counts distinct question numbers, while right and judged count answer rows: one question
 * answered correctly under two papers gives n 1, right 2, judged 2. right is null when no answer
 * is judged, because SUM over nothing but NULL is NULL, whereas the two counts give 0.
 */
export interface PersonalRow {
  n: number
  right: number | null
  judged: number
}

export interface LibraryArticleRow {
  id: number
  title: string
  source: string
  detail: string
  updated_at: number
}

export interface DailyArticleRow {
  id: number
  title: string
  source: string
  content: string
  added_at: number
}

/**
 * Prepares the statements once and returns small functions that run them. SQLite compiles the SQL
 * at that moment, so the tables must exist before this is called or it throws. Rows come back with
 * their stored column names and values; the checks on school and ownership and the shape of the
 * reply are left to the caller.
 */
export function createCatalogueRepository(db: Database.Database) {
  // One placeholder cannot stand for a list, so the kinds are written into the SQL text: [1, 4]
  // becomes IN (1,4). This suits only the fixed number lists passed below; values from a request
  // belong in bound parameters. An empty list would match no course.
  const recommendedOf = (kinds: number[]) =>
    db.prepare<[number], CourseRow>(
      `SELECT * FROM courses WHERE agent_id = ? AND recommend = 1 AND course_type IN (${kinds.join(',')}) ORDER BY sort, id`,
    )
  // Statements with pluck() return the bare column value instead of a row object. Sorted lists end
  // with the id as a tie-breaker, so rows with an equal sort value keep one order from call to
  // call.
  const st = {
    agentOf: db.prepare<[number], number>('SELECT agent_id FROM accounts WHERE id = ?').pluck(),
    site: db.prepare<[number], SiteRow>('SELECT * FROM agent_sites WHERE agent_id = ?'),
    banners: db.prepare<[number], { src: string; url: string }>('SELECT src, url FROM banners WHERE agent_id = ? ORDER BY sort, id'),
    notices: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM notices WHERE agent_id = ? ORDER BY sort, id'),
    notice: db.prepare<[number, number], { id: number; title: string; addtime: string; content: string }>(
      'SELECT id, title, addtime, content FROM notices WHERE id = ? AND agent_id = ?',
    ),
    menus: db.prepare<[number], Record<string, unknown>>(
      'SELECT name, icon, color, url, is_tab, is_chapter FROM menus WHERE agent_id = ? ORDER BY sort, id',
    ),
    categories: db.prepare<[number], CategoryRow>('SELECT id, parent_id, title FROM categories WHERE agent_id = ? ORDER BY sort, id'),
    category: db.prepare<[number], CategoryRow & { agent_id: number }>('SELECT id, parent_id, title, agent_id FROM categories WHERE id = ?'),
    children: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM categories WHERE parent_id = ? ORDER BY sort, id'),
    subjectCourses: db.prepare<[number, number], CourseRow>(
      `SELECT c.* FROM courses c JOIN course_subjects s ON s.course_id = c.id
       WHERE s.cid = ? AND c.agent_id = ? ORDER BY c.sort, c.id`,
    ),
    courseSubjects: db.prepare<[number], number>('SELECT cid FROM course_subjects WHERE course_id = ? ORDER BY cid').pluck(),
    ownedEnds: db.prepare<[number, number], { course_id: number; end_at: number }>(
      'SELECT course_id, end_at FROM user_courses WHERE user_id = ? AND end_at > ?',
    ),
    packageItems: db.prepare<[number], CourseRow>(
      'SELECT c.* FROM package_items i JOIN courses c ON c.id = i.course_id WHERE i.package_id = ? ORDER BY i.sort, c.id',
    ),
    chapters: db.prepare<[number], { id: number; chapter_name: string }>(
      'SELECT id, chapter_name FROM video_chapters WHERE course_id = ? ORDER BY sort, id',
    ),
    lessons: db.prepare<[number], LessonRow>('SELECT id, title, code, trial, note FROM video_lessons WHERE chapter_id = ? ORDER BY sort, id'),
    handouts: db.prepare<[number], { title: string; url: string }>('SELECT title, url FROM handouts WHERE course_id = ? ORDER BY sort, id'),
    personal: db.prepare<[number, number], PersonalRow>(
      'SELECT COUNT(DISTINCT number) AS n, SUM(is_right = 1) AS right, COUNT(is_right) AS judged FROM answers WHERE user_id = ? AND course_id = ?',
    ),
    maxNum: db.prepare<[number], number | null>(
      'SELECT MAX(n) FROM course_answered WHERE course_id = ?',
    ).pluck(),
    latestVersion: db.prepare<[], { version: string; url: string }>('SELECT version, url FROM app_versions ORDER BY released_at DESC, id DESC LIMIT 1'),
    library: db.prepare<[number, number, number], { id: number; title: string; updated_at: number }>(
      'SELECT id, title, updated_at FROM library_articles WHERE course_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    libraryArticle: db.prepare<[number], LibraryArticleRow>('SELECT * FROM library_articles WHERE id = ?'),
    daily: db.prepare<[number, number, number], { id: number; title: string; added_at: number }>(
      'SELECT id, title, added_at FROM daily_practices WHERE cid = ? ORDER BY added_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    dailyArticle: db.prepare<[number], DailyArticleRow>('SELECT * FROM daily_practices WHERE id = ?'),
    recommendedTiku: recommendedOf(TIKU_KINDS),
    recommendedVideo: recommendedOf(VIDEO_KINDS),
  }
  return {
    /** The learner's agent (school); 0 for none. */
    agentOf: (userId: number) => st.agentOf.get(userId) ?? 0,
    // undefined when the agent has no site row, which callers have to handle.
    site: (agent: number) => st.site.get(agent),
    banners: (agent: number) => st.banners.all(agent),
    notices: (agent: number) => st.notices.all(agent),
    // Needs both ids to match, so a notice of another school gives undefined just like an unknown
    // id.
    notice: (id: number, agent: number) => st.notice.get(id, agent),
    menus: (agent: number) => st.menus.all(agent),
    recommended: (agent: number) => ({ tiku: st.recommendedTiku.all(agent), video: st.recommendedVideo.all(agent) }),
    categories: (agent: number) => st.categories.all(agent),
    // Not limited to a school. The row carries agent_id so that the caller can compare it with the
    // learner's.
    category: (id: number) => st.category.get(id),
    children: (parent: number) => st.children.all(parent),
    // Goes through course_subjects and not through the course's own cid, so a course linked to two
    // subjects is listed under both.
    subjectCourses: (subjectId: number, agent: number) => st.subjectCourses.all(subjectId, agent),
    // Ascending by subject id, so the first one is not necessarily the course's own cid.
    courseSubjects: (courseId: number) => st.courseSubjects.all(courseId),
    /** The end (ms) of each course the learner may use at the time given. */
    ownedEnds: (userId: number, at: number) => new Map(st.ownedEnds.all(userId, at).map((r) => [r.course_id, r.end_at])),
    // Ordered by the position inside the package, not by the course's own sort value.
    packageItems: (packageId: number) => st.packageItems.all(packageId),
    chapters: (courseId: number) => st.chapters.all(courseId),
    lessons: (chapterId: number) => st.lessons.all(chapterId),
    handouts: (courseId: number) => st.handouts.all(courseId),
    // An aggregate without GROUP BY gives one row even when there are no answers: n 0, right null,
    // judged 0.
    personal: (userId: number, courseId: number) => st.personal.get(userId, courseId),
    /** The most questions any learner answered in the course. */
    maxAnswered: (courseId: number) => st.maxNum.get(courseId) ?? 0,
    // The latest release date wins, and the higher id decides between equal dates. undefined when
    // no version is stored.
    latestVersion: () => st.latestVersion.get(),
    // Newest first: size 15 with offset 15 gives articles 16 to 30. The id in the sort order
    // matters here, because without it articles with the same time could change places between two
    // pages and be shown twice or not at all.
    library: (courseId: number, size: number, offset: number) => st.library.all(courseId, size, offset),
    libraryArticle: (id: number) => st.libraryArticle.get(id),
    // Pages in the same way as library, but by subject and by the time of adding.
    daily: (subjectId: number, size: number, offset: number) => st.daily.all(subjectId, size, offset),
    dailyArticle: (id: number) => st.dailyArticle.get(id),
  }
}
