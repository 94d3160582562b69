/*
 * Feeds hand-built reply data to the decoders and compares each result with the exact value it
 * must give. The decoders are called directly, with no server or page involved; the cases share no
 * state and can run in any order. Most inputs mix good values with wrong types, missing fields and
 * stray non-records, so one case covers both the renaming of fields and the fallback for each kind
 * of damage. Two outcomes for unusable data are kept apart throughout: some decoders give
 * undefined, while others give a complete value whose parts are empty.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeAppVersion,
  decodeCourseCate,
  decodeCourseCateListByCid,
  decodeCourseGroups,
  decodeCourseStatistic,
  decodeLogin,
  decodeMokaoExam,
  decodeMokaoList,
  decodeMoKaoHistoryList,
  decodeMoKaoInfo,
  decodeMokaoPaperInfo,
  decodeMokaoRankInfo,
  decodeMokaoRecordInfo,
  decodeNoticeDetail,
  decodeSandboxReceipt,
  decodeStudyReport,
  decodeWebInfo,
  decodeWrongList,
  decodeReviewSummary,
} from './decoders'

describe('reply decoders', () => {
  // Non-records inside a list disappear ('x' in `banner`, 7 in `menu`), but a record with poor
  // fields stays: `{ src: 3 }` becomes src '3' with an empty url. `video` is a text here, so it
  // has no `list` to read and gives []. The address is four empty parts joined by ' - ', which
  // leaves only the three separators.
  it('reads the home information, wrong fields as empty', () => {
    const info = decodeWebInfo({
      website_logo: 'logo.png',
      wechat_qrcode: 'a.png,b.png',
      tel: 4000,
      qq: null,
      banner: [{ src: '/b1.png', url: '/pages/course/course' }, 'x', { src: 3 }],
      menu: [{ name: '万人模考' }, 7],
      ad_message: [{ id: 3, title: '报名' }],
      tiku: { list: [{ id: 1 }] },
      video: 'none',
    })
    expect(info).toEqual({
      logo: 'logo.png',
      qrcodes: 'a.png,b.png',
      tel: '4000',
      qq: '',
      banners: [
        { src: '/b1.png', url: '/pages/course/course' },
        { src: '3', url: '' },
      ],
      menus: [{ name: '万人模考' }],
      notices: [{ id: '3', title: '报名' }],
      questions: [{ id: 1 }],
      videos: [],
      site: { qq: '', email: '', company: '', address: ' -  -  - ', about: '' },
    })
  })

  it.each([
    ['home information', decodeWebInfo],
    ['a notice', decodeNoticeDetail],
    ['the app version', decodeAppVersion],
  ])('%s that is not a record reads as none', (_name, decode) => {
    // An array is tried as well because JavaScript's typeof calls it an object too; it must still
    // count as no record.
    for (const data of [null, 'text', [1], 5]) expect(decode(data)).toBeUndefined()
  })

  it('reads a sandbox receipt, and none without its text', () => {
    expect(decodeSandboxReceipt({ receipt: 'SANDBOX.a.b', transaction_id: 'sandbox-1' })).toEqual({ receipt: 'SANDBOX.a.b', transactionId: 'sandbox-1' })
    // A missing transaction id only empties that field; the receipt text alone decides whether
    // there is a result.
    expect(decodeSandboxReceipt({ receipt: 'SANDBOX.a.b' })).toEqual({ receipt: 'SANDBOX.a.b', transactionId: '' })
    // The numeric receipt 5 is refused by a typeof check. Reading it as text, as other fields are,
    // would turn it into '5' and let it pass.
    for (const data of [{ receipt: 5 }, { transaction_id: 'x' }, null, 'SANDBOX.a.b', []]) expect(decodeSandboxReceipt(data)).toBeUndefined()
  })

  it('leaves out subjects and banks that have no id, since they cannot be chosen', () => {
    // An id of '' counts as no id, the same as a missing one. The category itself needs no id, and
    // the surviving id stays the number 7 instead of becoming text.
    expect(
      decodeCourseCate([{ title: '会计类', children: [{ id: 7, title: '初级会计' }, { title: '无编号' }, { id: '' }] }, 'x']),
    ).toEqual([{ title: '会计类', children: [{ id: 7, title: '初级会计' }] }])
    expect(decodeCourseCateListByCid({ courses: [{ id: '6', title: 9 }, { title: 'x' }], cids: '7,9' })).toEqual({
      banks: [{ id: '6', title: '9' }],
      cids: '7,9',
    })
  })

  // A group stays even when it has no courses, with an empty list in their place. A single record
  // is not treated as a list of one, so `{ title: 'x' }` gives no groups.
  it.each([
    ['a list', [{ title: '精讲', course: [{ id: 1 }, 2] }], [{ title: '精讲', course: [{ id: 1 }] }]],
    ['no list', { title: 'x' }, []],
    ['groups without courses', [{ title: 5 }], [{ title: '5', course: [] }]],
  ])('course groups from %s', (_name, data, want) => {
    expect(decodeCourseGroups(data)).toEqual(want)
  })

  // Figures stay text, so '86.50' keeps its final zero. An object in place of a figure gives empty
  // text, and null still gives all three fields, so the result can be read without a check for
  // undefined.
  it.each([
    [{ personalNum: 120, personalAccuracy: '86.50', maxNum: 3001 }, { personalNum: '120', personalAccuracy: '86.50', maxNum: '3001' }],
    [{ personalNum: { n: 1 } }, { personalNum: '', personalAccuracy: '', maxNum: '' }],
    [null, { personalNum: '', personalAccuracy: '', maxNum: '' }],
  ])('statistics %j read as %j', (data, want) => {
    expect(decodeCourseStatistic(data)).toEqual(want)
  })

  it('reads a notice and a version', () => {
    expect(decodeNoticeDetail({ title: '通知', addtime: 20250101, content: '<p>x</p>' })).toEqual({
      title: '通知',
      addtime: '20250101',
      content: '<p>x</p>',
    })
    expect(decodeAppVersion({ version: '2.7.0', url: 5 })).toEqual({ version: '2.7.0', url: '5' })
  })

  // Ids keep the type they came with (11 stays a number, '12' a text), while `sum` is turned into
  // text. Only the paper id is required: without a course id the row stays and `course_id` is ''.
  it.each([
    [
      'rows with texts and figures',
      [{ paper_id: 11, course_id: 3, title: '第一章', sum: 2 }],
      [{ paper_id: 11, course_id: 3, title: '第一章', sum: '2' }],
    ],
    ['a row without a paper id is left out', [{ title: 'x', sum: 1 }, { paper_id: '12', title: 5 }], [{ paper_id: '12', course_id: '', title: '5', sum: '' }]],
    ['not a list', { paper_id: 1 }, []],
  ])('wrong-question papers: %s', (_, data, want) => {
    expect(decodeWrongList(data)).toEqual(want)
  })

  // The map's keys are texts whatever type the id had, so 11 is found under '11' and a lookup with
  // a number would miss. An unreadable `due` keeps its paper in the map with 0, whereas an entry
  // without a paper id adds nothing. Only 1 or '1' means scheduled, so 'yes' reads as false.
  it.each<[string, unknown, unknown]>([
    [
      'scheduled, with due papers',
      { scheduled: 1, due: 3, next_at: '2027-01-05 10:00:00', papers: [{ paper_id: 11, due: 2 }, { paper_id: '12', due: '1' }] },
      { scheduled: true, due: 3, nextAt: '2027-01-05 10:00:00', duePapers: new Map([['11', 2], ['12', 1]]) },
    ],
    ['not scheduled', { scheduled: 0, due: 0, next_at: '', papers: [] }, { scheduled: false, due: 0, nextAt: '', duePapers: new Map() }],
    [
      'wrong types read as nothing due',
      { scheduled: 'yes', due: 'many', next_at: 5, papers: [{ due: 4 }, 'x', { paper_id: 3, due: null }] },
      { scheduled: false, due: 0, nextAt: '5', duePapers: new Map([['3', 0]]) },
    ],
    ['not a record', 'oops', { scheduled: false, due: 0, nextAt: '', duePapers: new Map() }],
  ])('review summary: %s', (_, data, want) => {
    expect(decodeReviewSummary(data)).toEqual(want)
  })
})

describe('mock exam decoders', () => {
  it('reads the mocks on offer and the past ones; rows without an id are left out', () => {
    expect(decodeMokaoList([{ id: 4, type: 1, type_title: '模考', title: 13, start: 'a', end: null }, { title: 'x' }, 'y'])).toEqual([
      { id: 4, type: '1', typeTitle: '模考', title: '13', start: 'a', end: '' },
    ])
    expect(decodeMokaoList({ id: 1 })).toEqual([])
    expect(decodeMoKaoHistoryList({ list: [{ id: '2', type_title: '模考', title: '12', start_str: 's', end_str: 'e' }, {}] })).toEqual([
      { id: '2', typeTitle: '模考', title: '12', startStr: 's', endStr: 'e' },
    ])
    // The past mocks are read from `list` inside the record, so a bare array gives no rows even
    // though its entry has an id.
    expect(decodeMoKaoHistoryList([{ id: 1 }])).toEqual([])
  })

  it('reads a mock with its papers, wrong field types as empty', () => {
    // Kept in a constant because the same record is expected back whole under `record`, with its
    // original field names, beside the renamed fields.
    const paper = { id: 7, course_id: 3, course_title: '经济', course_thumb: 'a.png', time: 3600, done: true }
    // In the second paper 'yes' does not count as done (only true, 1 or '1' do) and an object as
    // time gives 0, yet its `record` still holds both values as sent. `running` is passed on
    // untouched, so it stays the text '1'.
    const info = decodeMoKaoInfo({ type_title: '模考', title: 13, running: '1', liveroom: ['x'], paper: [paper, { id: 8, done: 'yes', time: {} }, 5] })
    expect(info).toEqual({
      typeTitle: '模考',
      title: '13',
      running: '1',
      liveroom: '',
      papers: [
        { id: 7, courseId: 3, courseTitle: '经济', courseThumb: 'a.png', time: 3600, done: true, record: paper },
        { id: 8, courseId: '', courseTitle: '', courseThumb: '', time: 0, done: false, record: { id: 8, done: 'yes', time: {} } },
      ],
    })
    expect(decodeMoKaoInfo('oops')).toBeUndefined()
  })

  it('reads a mock paper to sit, a rank and the paper information', () => {
    expect(decodeMokaoExam({ running: true, hasFinish: 0, allTkInfo: [{ number: '1' }, 2] })).toEqual({
      running: true,
      hasFinish: 0,
      questions: [{ number: '1' }],
    })
    // toEqual treats a key holding undefined like an absent key, so this checks that no flag value
    // appears, not that the keys exist.
    expect(decodeMokaoExam(null)).toEqual({ running: undefined, hasFinish: undefined, questions: [] })
    // Rank rows need no id: a record with nothing readable keeps its place with empty texts, and
    // only the non-record 'x' goes.
    expect(decodeMokaoRankInfo([{ tel_new: '138****0000', score: 86.5 }, { score: {} }, 'x'])).toEqual([
      { name: '138****0000', score: '86.5' },
      { name: '', score: '' },
    ])
    expect(decodeMokaoRankInfo('暂无')).toEqual([])
    expect(decodeMokaoPaperInfo({ course_title: '经济', mokao_title: 13 })).toEqual({ courseTitle: '经济', mokaoTitle: '13' })
    expect(decodeMokaoPaperInfo([])).toBeUndefined()
  })

  it('reads a mock record: the section table as an object, the total from fullmarks', () => {
    // Of the three answers only the first survives: the second has no `no`, the third is no
    // record. Its number 1 becomes the text '1', and `fullmarks` '4' becomes the number 4.
    const read = decodeMokaoRecordInfo({
      ti_record: [{ no: 1, val: ['B', 'A'] }, { val: 'A' }, 'x'],
      timu_info: { allExamInfo: [{ number: '1', type: 5 }] },
      paper_info: { id: 7, info: { 5: { num: 1, score: 4, remark: '' } }, fullmarks: '4' },
    })
    expect(read?.submission).toEqual({
      table: { 5: { num: 1, score: 4, remark: '' } },
      timu: [{ number: '1', type: 5 }],
      record: [{ no: '1', val: ['B', 'A'] }],
      scoreTotal: 4,
    })
    expect(read?.paperInfo.id).toBe(7)
    // '[{' is cut-off JSON: the parse error is caught and reads as no answers. With `paper_info`
    // not a record, the table is empty and the total 0, but the reply still counts as a record.
    expect(decodeMokaoRecordInfo({ ti_record: '[{', paper_info: 3 })?.submission).toEqual({ table: {}, timu: [], record: [], scoreTotal: 0 })
    expect(decodeMokaoRecordInfo('暂无考试记录')).toBeUndefined()
  })

  it('reads the study report, wrong figures as none or 0, chapters and scores without an id left out', () => {
    // Counts and rates fall back differently: 'long' seconds become 0, while a null accuracy or
    // the percent 'n/a' becomes null, so "no rate" is not confused with 0 per cent. Numeric text
    // is converted ('90' to 90). An unknown kind reads as 'exam', and only a real true means
    // passed. No `pass_ratio` is sent, hence the 0.6 in the result.
    const report = decodeStudyReport({
      today: '2025-01-06',
      days: [{ date: '2025-01-06', answered: '3', right: 2 }, 'x', { date: 5, answered: null }],
      streak: 4,
      answer_seconds: '90',
      mokao_seconds: 'long',
      answered: 12,
      judged: 10,
      right: 6,
      accuracy: '60',
      chapters: [
        { id: 7, course_id: 3, title: '第1章', level: 0, sum: 8, done: 5, right: 2, wrong: 3, accuracy: 40 },
        { id: 8, course_id: 3, title: '1.1', level: '1', sum: 4, done: 0, right: 0, wrong: 0, accuracy: null },
        { title: '无编号' },
      ],
      scores: [
        { id: 1, kind: 'mokao', title: '模考', score: 60, total: 100, percent: 60, passed: true, created_at: '2025-01-05 20:00', rank: 2, of: 30 },
        { id: 2, kind: 'other', title: '卷', score: 'x', total: 100, percent: 'n/a', passed: 'yes', created_at: 3, rank: null },
        { kind: 'exam' },
      ],
    })
    expect(report).toEqual({
      today: '2025-01-06',
      days: [
        { date: '2025-01-06', answered: 3, right: 2 },
        { date: '5', answered: 0, right: 0 },
      ],
      streak: 4,
      answerSeconds: 90,
      mokaoSeconds: 0,
      answered: 12,
      judged: 10,
      right: 6,
      accuracy: 60,
      chapters: [
        { id: 7, course_id: 3, title: '第1章', level: 0, sum: 8, done: 5, right: 2, wrong: 3, accuracy: 40 },
        { id: 8, course_id: 3, title: '1.1', level: 1, sum: 4, done: 0, right: 0, wrong: 0, accuracy: null },
      ],
      scores: [
        { id: 1, kind: 'mokao', title: '模考', score: 60, total: 100, percent: 60, passed: true, created_at: '2025-01-05 20:00', rank: 2, of: 30 },
        { id: 2, kind: 'exam', title: '卷', score: 0, total: 100, percent: null, passed: false, created_at: '3', rank: null, of: null },
      ],
      passRatio: 0.6,
    })
  })

  it.each([null, 'report', [1, 2], 7])('reads a study report that is no record (%j) as none', (data) => {
    expect(decodeStudyReport(data)).toBeUndefined()
  })

  it('reads a record without any figure as an empty report', () => {
    // toMatchObject compares just the fields named here; others, such as the default pass ratio,
    // are not checked by this case.
    expect(decodeStudyReport({})).toMatchObject({ days: [], chapters: [], scores: [], accuracy: null, streak: 0 })
  })
})

describe('the user record of a sign-in reply', () => {
  it('takes each field from its place in the reply', () => {
    // Tokens sit beside `user`, not inside it. `tel` is kept as the username and `truename` as the
    // nickname; `extra` must not reach the result, because the decoder builds a new record from
    // named fields.
    const data = {
      user: { uid: 7, agentid: 3, tel: '13800000001', truename: '小明', headimg: 'a.png', extra: 'x' },
      token: 'tok',
      refresh_token: 'ref',
    }
    expect(decodeLogin(data)).toEqual({
      uid: 7,
      agentid: 3,
      username: '13800000001',
      nickname: '小明',
      headimg: 'a.png',
      token: 'tok',
      refresh_token: 'ref',
    })
  })

  it('reads missing or wrongly typed user fields as empty', () => {
    // A missing refresh token does not refuse the sign-in; it is stored as ''. Only `token` is
    // required.
    expect(decodeLogin({ user: { truename: { x: 1 }, tel: 13800000001 }, token: 't' })).toEqual({
      uid: '',
      agentid: '',
      username: '13800000001',
      nickname: '',
      headimg: '',
      token: 't',
      refresh_token: '',
    })
  })

  // Each input is wrapped in its own array because `it.each` spreads a row into the arguments. The
  // numeric token 5 is refused like a missing or empty one, since it is not converted to text.
  it.each([[null], ['text'], [{ user: {} }], [{ user: {}, token: '' }], [{ token: 5 }]])(
    'gives no record without a usable token (%j)',
    (data) => {
      expect(decodeLogin(data)).toBeUndefined()
    },
  )
})
