/*
 * Checks the rules of the course pages as plain functions, mostly as tables of input and expected
 * result, with nothing mounted. Bodies are written as the server sends them, with numbers
 * sometimes as text and fields missing or of the wrong type. Where a decoder stands in between,
 * `shown` runs the body through it and falls back to an empty value, as a page would; the other
 * rules get the record or the reply directly. Expected picture addresses are built from the
 * settings, so they follow the configured host.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  contactView,
  examPaper,
  footerButtons,
  introduction,
  openAnswer,
  openingOutcome,
  packageRows,
  rowTap,
  SWITCH_BEFORE_REPLY,
  trialAction,
  type FooterButton,
} from '@/course/rules'
import { decodeCourseById, decodeIOScheck, decodeTCopen } from '@/api/decoders'
import { served } from '@/test/replies'
import { dataOf } from '@/utils/replies'

/** What a page shows of a body the server sent: a success's decoded data, else `empty`. */
const shown = <T>(decode: (data: unknown) => T, body: unknown, empty: T): T => dataOf({ kind: 'reply', reply: served(decode, body) }, empty)

const uploads = (name: string) => `${settings.siteHost}/Uploads/${name}`

describe('the footer', () => {
  // The columns are the switch value, iPhone or not, whether the opening state is offered, and the
  // buttons in order. Only 0 counts as off and gives consult and open on both systems; any other
  // value tried here, 7 and the one before the reply included, leaves buying to the iPhone and
  // nothing to Android. The opening state is added on either side of the switch, ahead of open or
  // buy.
  it.each<[string, number, boolean, boolean, FooterButton[]]>([
    ['before the switch reply on an iPhone', SWITCH_BEFORE_REPLY, true, false, ['buy']],
    ['before the switch reply on Android', SWITCH_BEFORE_REPLY, false, false, []],
    ['switch off on an iPhone', 0, true, false, ['consult', 'open']],
    ['switch off on Android', 0, false, false, ['consult', 'open']],
    ['switch on with an iPhone', 1, true, false, ['buy']],
    ['switch on with Android', 1, false, false, []],
    ['switch on at another value', 7, true, false, ['buy']],
    ['package, switch off', 0, false, true, ['consult', 'openState', 'open']],
    ['package, switch on with an iPhone', 1, true, true, ['openState', 'buy']],
    ['package, switch on with Android', 1, false, true, ['openState']],
  ])('%s', (_, iosCheck, isIos, openState, buttons) => {
    expect(footerButtons(iosCheck, isIos, openState)).toEqual(buttons)
  })

  // A refusal that carries data 1 still reads as 0, because the data of a refusal is not used.
  // Codes and values sent as text count like numbers.
  it.each<[string, unknown, number]>([
    ['on', { error_code: 0, data: 1 }, 1],
    ['on as text', { error_code: '0', data: '1' }, 1],
    ['off', { error_code: 0, data: 0 }, 0],
    ['refused', { error_code: 1, data: 1 }, 0],
    ['data that is not an integer', { error_code: 0, data: 'yes' }, 0],
    ['data null', { error_code: 0, data: null }, 0],
    ['no record', 'Bad Gateway', 0],
  ])('the switch reply %s reads as %i', (_, reply, value) => {
    // The fallback is 0, the same value as a switch that is off, so a failed reply puts the footer
    // in its off state.
    expect(shown(decodeIOScheck, reply, 0)).toBe(value)
  })
})

describe('the introduction', () => {
  const course = (fields: Record<string, unknown>) => decodeCourseById(fields)

  // The long text wins over the short one, and one made of spaces counts as empty. Without a
  // fallback the result is 'absent' rather than 'none', so the caller can tell nothing to show
  // from a text to show. `3 > 2` is simply a boolean where text is expected.
  it.each([
    ['an introduction, shown alone', { info: '<p>介绍</p>', brief: '<p>简介</p>' }, '暂无介绍', { kind: 'html', html: '<p>介绍</p>' }],
    ['an empty introduction falls back to the short one', { info: '', brief: '<p>简介</p>' }, '暂无介绍', { kind: 'html', html: '<p>简介</p>' }],
    ['neither gives the fallback text', { info: '  ', brief: '' }, '暂无介绍', { kind: 'none', text: '暂无介绍' }],
    ['neither and no fallback (the package page) gives nothing', {}, undefined, { kind: 'absent' }],
    ['fields of the wrong type count as absent', { info: 3 > 2, brief: ['x'] }, '暂无介绍', { kind: 'none', text: '暂无介绍' }],
  ])('%s', (_, fields, fallback, shown) => {
    // `shown` is the expected value from the table here and hides the helper of the same name.
    expect(introduction(course(fields), fallback)).toEqual(shown)
  })

  it('reads the record: cover on the site host, free only for 1, anything else empty', () => {
    expect(decodeCourseById({ title: '审计', thumb: 'course/a.png', endtime: '2025-01-01', free: '1' })).toMatchObject({
      title: '审计',
      cover: uploads('course/a.png'),
      endtime: '2025-01-01',
      free: true,
    })
    // Text in place of a record must still give every field its empty value, so a page can draw it
    // without checks.
    expect(decodeCourseById('课程不存在')).toMatchObject({ title: '', cover: '', free: false, record: {} })
  })
})

describe('the contact pop-up', () => {
  // Splitting at the commas gives four pieces, one a space and one empty; those two are dropped
  // and two codes remain.
  const agent = { wechat_qrcode: 'qr/a.png, ,qr/b.png,', tel: '400-1', qq: '8000' }

  // The strict style depends on the codes: with an empty wechat_qrcode it reports 'empty' even
  // though the phone and QQ are filled in. The other style shows the pop-up anyway and puts 暂无 in
  // place of each missing number.
  it.each([
    ['strict without a record', undefined, 'strict', { kind: 'unknown', text: '暂无联系方式' }],
    ['always without a record', undefined, 'always', { kind: 'unknown', text: undefined }],
    ['strict with codes', agent, 'strict', { kind: 'shown', qrcodes: [uploads('qr/a.png'), uploads('qr/b.png')], tel: '400-1', qq: '8000' }],
    ['strict with an empty wechat_qrcode', { ...agent, wechat_qrcode: '' }, 'strict', { kind: 'empty' }],
    ['always with empty phone and QQ', { wechat_qrcode: '', tel: '', qq: '' }, 'always', { kind: 'shown', qrcodes: [], tel: '暂无', qq: '暂无' }],
  ] as const)('%s', (_, record, style, view) => {
    expect(contactView(record, style)).toEqual(view)
  })
})

describe('opening a course', () => {
  // The reason is taken from data first, then from msg, then from a general text. Success needs no
  // data, and a body that is not a record counts as a refusal.
  it.each([
    ['success', { error_code: 0, data: null }, { kind: 'opened' }],
    ['refused with its reason in data', { error_code: 1, data: '该卡号已被使用' }, { kind: 'refused', text: '该卡号已被使用' }],
    ['refused with the reason only in msg', { error_code: 1, data: null, msg: '卡号不存在' }, { kind: 'refused', text: '卡号不存在' }],
    ['refused without a reason', { error_code: 1 }, { kind: 'refused', text: '请稍后重试' }],
    ['not a record', '<html>', { kind: 'refused', text: '请稍后重试' }],
  ])('%s', (_, reply, outcome) => {
    expect(openingOutcome(reply)).toEqual(outcome)
  })
})

describe('trial papers', () => {
  const table = { '1': { num: 2, score: 1, remark: '单选' } }

  // The last column is the whole address for a chapter and just the `tag` parameter for an exam.
  // The chapter title is percent-encoded, so the & in 'A&B' becomes %26 and cannot start a new
  // parameter. A paper needs both for_guest 1 and a known type; either may come as text, as in '3'
  // and '1'.
  it.each([
    ['chapter practice', { id: 7, type: 1, for_guest: 1, course_id: 3, title: '第1节 A&B' }, 'chapter', '/pagesexam/chapterdo?id=7&cid=3&paper_name=%E7%AC%AC1%E8%8A%82%20A%26B&progress=0'],
    ['a practice exam', { id: 8, type: 2, for_guest: 1, info: '{}' }, 'exam', 'moni'],
    ['a secret paper', { id: 9, type: '3', for_guest: '1', info: '{}' }, 'exam', 'mijuan'],
    ['a past paper', { id: 10, type: 5, for_guest: 1, info: '{}' }, 'exam', 'zhenti'],
    ['a paper of another kind', { id: 11, type: 4, for_guest: 1 }, 'none', ''],
    ['a paper that is not a trial', { id: 12, type: 2, for_guest: 0 }, 'none', ''],
    ['a trial without for_guest', { id: 13, type: 1 }, 'none', ''],
  ])('%s', (_, paper, kind, target) => {
    const action = trialAction(paper)
    expect(action.kind).toBe(kind)
    if (action.kind === 'chapter') expect(action.url).toBe(target)
    if (action.kind === 'exam') expect(new URLSearchParams(action.url.split('?')[1]).get('tag')).toBe(target)
  })

  it('puts the section table into the information address as JSON text inside JSON, once, however often it opens', () => {
    const paper = { id: 8, type: 2, for_guest: 1, title: '模拟', info: table }
    const first = trialAction(paper)
    // The same record goes in twice: if the first call stored its text back into the record, the
    // second would wrap that text in JSON again and the two addresses would differ.
    const second = trialAction(paper)
    expect(first).toEqual(second)
    // Narrows the action to the kind that has an address, and fails clearly if the kind is wrong.
    if (first.kind !== 'exam') throw new Error('an exam paper')
    // URLSearchParams undoes the percent-encoding and the first parse gives the paper; its info is
    // then still text and needs the second parse below.
    const sent = JSON.parse(new URLSearchParams(first.url.split('?')[1]).get('info') ?? '') as { info: unknown; title: string }
    expect(sent.title).toBe('模拟')
    expect(typeof sent.info).toBe('string')
    expect(JSON.parse(sent.info as string)).toEqual(table)
    // The record itself keeps its table as it came.
    expect(paper.info).toBe(table)
  })

  it('leaves a section table that already is text as it is', () => {
    const text = JSON.stringify(table)
    // Turning the text into JSON once more would put quotes round it, and a single parse would
    // then give text instead of the table.
    expect(examPaper({ id: 1, info: text }).info).toBe(text)
  })
})

describe('the courses of a package', () => {
  const pack = (type: unknown, lists: Record<string, unknown>) => ({ course_type: type, ...lists })
  // One row for each way of labelling, plus one with no id and its kind as text.
  const rows = [
    { id: 1, title: '题库', course_type: 1, thumb: 'a.png' },
    { id: 2, title: '视频', course_type: 2 },
    { id: 3, title: '实操', course_type: 3 },
    { id: 4, title: '题库套餐', course_type: 4 },
    { title: '无编号', course_type: '7' },
  ]

  // The kind of the package picks the list: 4 reads tikuList, 5 videoList and 6 scList. Both lists
  // are filled in the first two cases, so reading the wrong one would show.
  it.each([
    ['a question-bank package lists tikuList', pack(4, { tikuList: rows, videoList: [rows[1]] }), ['题库', '视频', '实操', '题库套餐', '无编号']],
    ['a video package lists videoList', pack('5', { tikuList: rows, videoList: [rows[1]] }), ['视频']],
    ['a practical package lists scList', pack(6, { scList: [rows[2]] }), ['实操']],
    ['another kind lists nothing', pack(1, { tikuList: rows }), []],
    ['a list of the wrong type lists nothing', pack(4, { tikuList: '题库' }), []],
  ])('%s', (_, record, titles) => {
    expect(packageRows(record).map((r) => r.title)).toEqual(titles)
  })

  it('labels each row by its own kind and shows its picture', () => {
    const shown = packageRows(pack(4, { tikuList: rows }))
    // Kind 1 is for practice and kind 2 for playing; 3, 4 and the text '7' share the general
    // label.
    expect(shown.map((r) => r.label)).toEqual(['点击做题', '点击播放', '查看课程', '查看课程', '查看课程'])
    expect(shown[0].cover).toBe(uploads('a.png'))
    // Keys stay distinct even with a row that has no id.
    expect(new Set(shown.map((r) => r.key)).size).toBe(shown.length)
  })

  // Kinds 2 and 5 go straight to the video screen. The others tried here ask first, and `bank` is
  // true for 1 and 4, which decides later what openAnswer does with the reply. A missing id stops
  // the tap before the kind matters.
  it.each([
    ['a video course opens the video screen without asking', { id: 2, course_type: 2 }, { kind: 'video', url: '/pagescourse/show?id=2' }],
    ['a video package opens the video screen', { id: 5, course_type: 5 }, { kind: 'video', url: '/pagescourse/show?id=5' }],
    ['a question bank asks', { id: 1, course_type: 1 }, { kind: 'ask', bank: true }],
    ['a question-bank package asks', { id: 4, course_type: '4' }, { kind: 'ask', bank: true }],
    ['a practical course asks', { id: 3, course_type: 3 }, { kind: 'ask', bank: false }],
    ['a course without an id does nothing', { course_type: 1 }, { kind: 'none' }],
  ])('%s', (_, course, tap) => {
    expect(rowTap(course)).toEqual(tap)
  })

  // `title` here names the subject that belongs to cid 9; the bank's own title comes from the
  // tapped course.
  const bought = { error_code: 0, data: { is_buy: 1, cid: 9, title: '一级建造师', cids: [9, 10] } }
  const notBought = { error_code: 0, data: { is_buy: 0 } }
  // The bank flag makes a difference only once the learner has the course: a bank is chosen,
  // another kind is left to the computer. Without it both lead to the same detail page. The
  // refusal carries is_buy 1 to show that its data is ignored.
  it.each([
    [
      'a bank the learner has becomes the chosen bank and subject',
      true,
      bought,
      { kind: 'chooseBank', bank: { id: 1, title: '题库', cids: [9, 10] }, subjectId: 9, subjectName: '一级建造师' },
    ],
    ['a bank the learner does not have opens its detail page', true, notBought, { kind: 'detail', url: '/pagescourse/tikuCourseInfo?id=1' }],
    ['another kind the learner has is for the computer', false, bought, { kind: 'desktop' }],
    ['another kind the learner does not have opens the bank detail page', false, notBought, { kind: 'detail', url: '/pagescourse/tikuCourseInfo?id=1' }],
    ['a refusal asks to try later', true, { error_code: 1, data: { is_buy: 1 } }, { kind: 'warn', message: '请稍后重试' }],
    ['no reply asks to try later', false, undefined, { kind: 'warn', message: '请稍后重试' }],
  ])('%s', (_, bank, reply, answer) => {
    expect(openAnswer({ id: 1, title: '题库' }, bank, reply)).toEqual(answer)
  })

  // The text 'x' among the records is left out rather than turned into an empty row, and opend '0'
  // is read as a number, since as plain text it would count as true.
  it.each([
    ['reads each record', { error_code: 0, data: [{ title: 'A', opend: 1 }, { title: 'B', opend: '0' }, 'x'] }, [{ title: 'A', opened: true }, { title: 'B', opened: false }]],
    ['a refusal gives none', { error_code: 1, data: [{ title: 'A', opend: 1 }] }, []],
    ['data of the wrong type gives none', { error_code: 0, data: 'x' }, []],
  ])('opening states: %s', (_, reply, states) => {
    expect(shown(decodeTCopen, reply, [])).toEqual(states)
  })
})
