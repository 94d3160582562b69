import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { RECEIPT_PREFIX } from './orders/routes.js'
import { APPLE_PRODUCT_ID } from '../config.js'
import { AUDIT, courseId, ECONOMY, startKit, type Kit } from '../core/testing.js'

let kit: Kit
const DAY = 24 * 3600 * 1000

beforeEach(async () => {
  await kit?.app.close()
  kit = await startKit()
})
afterAll(() => kit.app.close())

/** An unused card number of the course (the seed makes them at random). */
const cardOf = (course: number) => kit.one<string>('SELECT card FROM course_cards WHERE course_id = ? AND used_by IS NULL ORDER BY rowid LIMIT 1', course)
const isOpen = async (id: number) =>
  ((await kit.b.get('isCourseOpen', { id, cid: kit.one<number>('SELECT cid FROM courses WHERE id = ?', id) })).data as { is_buy: number }).is_buy

describe('opening courses', () => {
  it('opens a free course once and refuses a course that is not free', async () => {
    const free = kit.one<number>('SELECT id FROM courses WHERE free = 1 ORDER BY id LIMIT 1')
    expect(await isOpen(free)).toBe(0)
    expect(await kit.b.post('openCourseForFree', { cid: free })).toMatchObject({ error_code: 0, msg: '开通成功' })
    expect(await isOpen(free)).toBe(1)
    expect((await kit.b.post('openCourseForFree', { cid: courseId(kit, AUDIT) })).data).toBe('该课程不是免费课程')
  })

  it('opens a course with its own unused card number, once', async () => {
    const audit = courseId(kit, AUDIT)
    const economy = courseId(kit, ECONOMY)
    const auditCard = cardOf(audit)
    expect((await kit.b.post('openCourseByCard', { card: cardOf(economy), cid: audit })).data).toBe('该卡号不适用于当前课程')
    expect((await kit.b.post('openCourseByCard', { card: 'QC-0-0', cid: audit })).data).toBe('卡号不存在')
    expect((await kit.b.post('openCourseByCard', { card: auditCard, cid: audit })).error_code).toBe(0)
    expect(await isOpen(audit)).toBe(1)
    expect((await kit.a.post('openCourseByCard', { card: auditCard, cid: audit })).data).toBe('该卡号已被使用')
  })

  it('opens every course of a K code, lists the order with them and refuses the code a second time', async () => {
    const reply = await kit.b.post('order/kCard', { code: 'K-CPA-2025-0001' })
    expect(reply).toMatchObject({ error_code: 0 })
    expect(await isOpen(courseId(kit, AUDIT))).toBe(1)
    const orders = (await kit.b.post('getMySpendLog', { uid: kit.b.id })).info as { card: string; course_order: { course: { title: string; end_data: string }[] } }[]
    expect(orders[0].card).toBe('K-CPA-2025-0001')
    expect(orders[0].course_order.course.map((c) => c.title)).toEqual(expect.arrayContaining([AUDIT, '注会会计基础精讲班']))
    expect((await kit.a.post('order/kCard', { code: 'K-CPA-2025-0001' })).msg).toBe('该K码已被使用')
    expect((await kit.a.post('order/kCard', { code: '' })).msg).toBe('请输入K码')
  })

  it('opens the courses of a package with it, as the opening state shows', async () => {
    const pack = kit.one<number>("SELECT id FROM courses WHERE title = '注册会计师题库三科套餐'")
    const before = (await kit.b.get('getTCopen', { cid: pack })).data as { opend: number }[]
    expect(before.every((c) => c.opend === 0)).toBe(true)
    await kit.b.post('openCourseByCard', { card: cardOf(pack), cid: pack })
    const after = (await kit.b.get('getTCopen', { cid: pack })).data as { opend: number }[]
    expect(after.length).toBe(3)
    expect(after.every((c) => c.opend === 1)).toBe(true)
  })

  it('closes a course when its access ends', async () => {
    const economy = courseId(kit, ECONOMY)
    expect(await isOpen(economy)).toBe(1)
    // The access ends a moment ago; the token of the learner stays valid.
    kit.app.db.prepare('UPDATE user_courses SET end_at = ? WHERE user_id = ? AND course_id = ?').run(kit.clock.now() - DAY, kit.b.id, economy)
    expect(await isOpen(economy)).toBe(0)
    const leaf = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND for_guest = 0 LIMIT 1', economy)
    expect((await kit.b.get('paper/tms', { id: leaf, cid: economy })).msg).toBe('请先购买课程')
  })

  it('opens a course for a valid simulated receipt once', async () => {
    const audit = courseId(kit, AUDIT)
    const receipt = (r: object) => RECEIPT_PREFIX + Buffer.from(JSON.stringify(r)).toString('base64url')
    const good = receipt({ product_id: APPLE_PRODUCT_ID, transaction_id: 'tx-000001', purchase_ms: kit.clock.now() - 1000 })
    expect((await kit.b.post('order/appleVerify', { receipt: 'garbage', cid: audit })).data).toBe('支付凭证无效')
    expect((await kit.b.post('order/appleVerify', { receipt: receipt({ product_id: 'other', transaction_id: 'tx-000002', purchase_ms: kit.clock.now() }), cid: audit })).error_code).toBe(1)
    expect((await kit.b.post('order/appleVerify', { receipt: good, cid: audit })).error_code).toBe(0)
    expect(await isOpen(audit)).toBe(1)
    expect((await kit.a.post('order/appleVerify', { receipt: good, cid: audit })).data).toBe('该支付凭证已使用')
  })

  it('answers a receipt sent again by its learner for its course as bought, without a second order', async () => {
    const audit = courseId(kit, AUDIT)
    const other = courseId(kit, ECONOMY)
    const receipt = RECEIPT_PREFIX + Buffer.from(JSON.stringify({ product_id: APPLE_PRODUCT_ID, transaction_id: 'tx-again-1', purchase_ms: kit.clock.now() })).toString('base64url')
    const orders = () => kit.one<number>("SELECT COUNT(*) FROM orders WHERE source = 'apple'")
    expect((await kit.b.post('order/appleVerify', { receipt, cid: audit })).error_code).toBe(0)
    const after = orders()
    expect((await kit.b.post('order/appleVerify', { receipt, cid: audit })).error_code).toBe(0)
    expect(orders()).toBe(after)
    expect((await kit.b.post('order/appleVerify', { receipt, cid: other })).data).toBe('该支付凭证已使用')
    expect((await kit.a.post('order/appleVerify', { receipt, cid: audit })).data).toBe('该支付凭证已使用')
  })
})

describe('purchased courses', () => {
  it('lists the learner’s question banks and video courses of the subject with their end date', async () => {
    const subject = kit.one<number>("SELECT id FROM categories WHERE title = '一级建造师'")
    const mine = (await kit.a.post('getMyCourseListByCid', { cid: subject })).data as { tk: { title: string; endtime: string }[]; video: { title: string }[] }
    expect(mine.tk.map((c) => c.title)).toContain(ECONOMY)
    expect(mine.tk[0].endtime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(mine.video.map((c) => c.title)).toContain('一建工程经济精讲班')
  })
})

describe('continuation service', () => {
  const form = (courses: number[]) => ({
    tel: '13800000001',
    name: '演示学员',
    admission: '3201001',
    score_url: 'https://score.example',
    request_msg: '',
    score_file: '/Uploads/upload/202501/abc.png',
    course_id: JSON.stringify(courses),
  })

  it('files one application per course, lists it under review and refuses a second one while pending', async () => {
    const tax = courseId(kit, '注册会计师·税法题库')
    const choices = (await kit.a.get('service/continueCourse')).data as { list: { id: number }[] }
    expect(choices.list.map((c) => c.id)).toContain(tax)
    expect(await kit.a.post('service/addcontinue', form([tax]))).toMatchObject({ error_code: 0, msg: '提交成功' })
    const list = (await kit.a.get('service/continue', { page: 1, pagesize: 15 })).data as { title: string; status: number; request_time: number }[]
    expect(list[0]).toMatchObject({ title: '注册会计师·税法题库', status: 0 })
    expect(String(list[0].request_time)).toHaveLength(10)
    expect((await kit.a.post('service/addcontinue', form([tax]))).error_code).toBe(1)
  })

  it.each([
    ['no course', { course_id: '[]' }, '请选择课程'],
    ['a course the learner does not own', { course_id: '[999]' }, '所选课程不可申请续课'],
    ['no ticket number', { admission: ' ' }, '请输入准考证号'],
    ['no score picture', { score_file: '' }, '请上传成绩图片'],
    ['a score picture that is no address', { score_file: 'javascript:alert(1)' }, '成绩图片地址无效'],
    ['course ids that are no JSON', { course_id: '[1,' }, '参数错误'],
  ])('refuses an application with %s', async (_name, change, message) => {
    const tax = courseId(kit, '注册会计师·税法题库')
    const before = kit.count('SELECT COUNT(*) FROM continue_apps')
    const reply = await kit.a.post('service/addcontinue', { ...form([tax]), ...change })
    expect(reply).toMatchObject({ error_code: 1, data: message })
    expect(kit.count('SELECT COUNT(*) FROM continue_apps')).toBe(before)
  })
})
