/*
 * Tests run the purchase flow against hand-made payment services, with the dialogs, the loading
 * indicator and the sandbox receipt call replaced by mocks. A test queues dialog answers, builds a
 * service around a channel and a payment result, then calls `prepare` or `buy` and checks the
 * outcome together with the dialog texts and call counts. Answers have to be queued before the
 * call under test, because dialogs consume them in order. The later groups run the browser and
 * simulated services and the conversion of sandbox replies directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so `./payment` already gets these replacements when
// it loads.
vi.mock('./feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/api', () => ({ issueSandboxReceipt: vi.fn() }))

import * as api from '@/api'
import * as feedback from './feedback'
import { decodeSandboxReceipt } from '@/api/decoders'
import { served } from '@/test/replies'
import {
  APPLE_CHANNEL,
  browserPayment,
  createApplePay,
  PaymentFailure,
  PRODUCT_QUERY_TIMEOUT_MS,
  sandboxReceipt,
  simulatedPayment,
  type PaymentChannel,
  type PaymentService,
  type Verification,
} from './payment'

const showModal = vi.mocked(feedback.showModal)
const showLoading = vi.mocked(feedback.showLoading)
const hideLoading = vi.mocked(feedback.hideLoading)

const PRODUCT = 'com.example.app.course'
const product = { productid: PRODUCT, title: '课程开通', description: '开通当前课程', price: '¥1' }

/**
 * The query is wrapped in `vi.fn` so tests can tell which channel was asked and how often; the id
 * defaults to the one `prepare` looks for.
 */
function channel(queryProducts: PaymentChannel['queryProducts'] = () => Promise.resolve([product]), id = APPLE_CHANNEL): PaymentChannel {
  return { id, queryProducts: vi.fn(queryProducts) }
}

/**
 * The default payment succeeds with receipt `R1`, the value the buying cases expect every
 * verification to receive.
 */
function service(channels: () => Promise<PaymentChannel[]>, pay: PaymentService['requestPayment'] = () => Promise.resolve({ transactionIdentifier: 't1', transactionReceipt: 'R1' })) {
  return { getChannels: vi.fn(channels), requestPayment: vi.fn(pay) }
}

/** The texts of the dialogs shown, in order. */
const dialogs = () => showModal.mock.calls.map(([o]) => o.content)

/** The next dialogs answer in this order; later ones confirm. */
function answers(...confirms: boolean[]): void {
  // One-time implementations are used up before the standing one, so `answers(true, false)`
  // confirms the first dialog, declines the second and leaves the rest to the default.
  for (const confirm of confirms) showModal.mockImplementationOnce(() => Promise.resolve({ confirm, cancel: !confirm }))
}

beforeEach(() => {
  // Call records are reset here because the tests assert exact counts and the full list of
  // dialogs.
  vi.clearAllMocks()
  showModal.mockImplementation(() => Promise.resolve({ confirm: true, cancel: false }))
  // `prepare` logs listing and query failures at debug level; the failure cases would otherwise
  // fill the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('preparing the Apple payment', () => {
  it('asks the Apple channel for the product under "检测支付环境..." and builds the confirmation text', async () => {
    // Listed ahead of the Apple channel, so simply taking the first channel would fail this test.
    const other = channel(undefined, 'wxpay')
    const apple = channel()
    const pay = createApplePay(service(() => Promise.resolve([other, apple])), PRODUCT)
    // The text is the description, a comma and the title of the first product returned.
    expect(await pay.prepare()).toBe('开通当前课程,课程开通')
    expect(apple.queryProducts).toHaveBeenCalledWith([PRODUCT])
    expect(other.queryProducts).not.toHaveBeenCalled()
    expect(showLoading).toHaveBeenCalledWith({ title: '检测支付环境...' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(showModal).not.toHaveBeenCalled()
  })

  // Both rows end before the product query: one listing has no matching id, the other rejects and
  // leaves the list undefined. That is why no loading indicator is expected.
  it.each([
    ['no channel', () => Promise.resolve([channel(undefined, 'alipay')])],
    ['the listing fails', () => Promise.reject(new Error('no service'))],
  ])('%s: "暂不支持苹果 iap 支付" with a confirm button only', async (_, list) => {
    const pay = createApplePay(service(list), PRODUCT)
    expect(await pay.prepare()).toBeUndefined()
    expect(showModal).toHaveBeenCalledWith({ content: '暂不支持苹果 iap 支付', showCancel: false })
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('the product query failing hides the indicator and shows the same dialog', async () => {
    const pay = createApplePay(service(() => Promise.resolve([channel(() => Promise.reject(new Error('refused')))])), PRODUCT)
    expect(await pay.prepare()).toBeUndefined()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(dialogs()).toEqual(['暂不支持苹果 iap 支付'])
  })

  it('a product query that never answers counts as failed, so the indicator comes down', async () => {
    vi.useFakeTimers()
    const pay = createApplePay(service(() => Promise.resolve([channel(() => new Promise(() => undefined))])), PRODUCT)
    // Not awaited yet: the query never settles, so only the timeout, reached by moving the fake
    // clock, can finish this promise.
    const prepared = pay.prepare()
    // The async variant lets pending promises run first. The timeout is only set after the channel
    // listing has resolved, so it must be registered before the clock moves.
    await vi.advanceTimersByTimeAsync(PRODUCT_QUERY_TIMEOUT_MS)
    expect(await prepared).toBeUndefined()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(dialogs()).toEqual(['暂不支持苹果 iap 支付'])
  })

  it('keeps a channel found once, so a later listing without it still queries it', async () => {
    const apple = channel()
    // The second listing succeeds but is empty. That differs from a rejected listing, which shows
    // the no-channel dialog even when a channel was found earlier.
    const listing = vi.fn().mockResolvedValueOnce([apple]).mockResolvedValueOnce([])
    const pay = createApplePay({ getChannels: listing, requestPayment: vi.fn() }, PRODUCT)
    await pay.prepare()
    expect(await pay.prepare()).toBe('开通当前课程,课程开通')
    expect(apple.queryProducts).toHaveBeenCalledTimes(2)
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('buying', () => {
  const opened = (): Promise<Verification> => Promise.resolve({ kind: 'opened' })

  // Columns: name, dialog answers, payment override (undefined uses the default success), verdicts
  // in order, outcome, dialog texts, number of verifications. In the last row the confirmation is
  // accepted, `noReply` leads to the retry dialog, accepting that verifies again, and `opened`
  // ends the loop after two verifications.
  it.each<[string, boolean[], PaymentService['requestPayment'] | undefined, Verification[], string, (string | undefined)[], number]>([
    ['cancelled at the confirmation', [false], undefined, [], 'cancelled', ['开通当前课程,课程开通'], 0],
    [
      'the payment fails',
      [],
      () => Promise.reject(new PaymentFailure('requestPayment:fail cancel')),
      [],
      'failed',
      ['开通当前课程,课程开通', '支付失败,原因为: requestPayment:fail cancel'],
      0,
    ],
    ['paid and verified', [], undefined, [{ kind: 'opened' }], 'opened', ['开通当前课程,课程开通', '支付成功，购买成功'], 1],
    [
      'paid, verification refused, not retried',
      [true, false],
      undefined,
      [{ kind: 'refused', text: '支付凭证无效' }],
      'unverified',
      ['开通当前课程,课程开通', '支付失败,原因为: 支付凭证无效'],
      1,
    ],
    [
      'paid, no verification reply, retried and verified',
      [true, true],
      undefined,
      [{ kind: 'noReply' }, { kind: 'opened' }],
      'opened',
      ['开通当前课程,课程开通', '支付失败,原因为: 网络异常，未能确认购买', '支付成功，购买成功'],
      2,
    ],
  ])('%s', async (_, confirms, pay, verdicts, outcome, shown, verifications) => {
    answers(...confirms)
    const s = service(() => Promise.resolve([channel()]), pay)
    const verify = vi.fn(opened)
    // Verdicts are used in order; `opened` is the fallback once they run out.
    for (const v of verdicts) verify.mockImplementationOnce(() => Promise.resolve(v))
    const apple = createApplePay(s, PRODUCT)
    expect(await apple.buy('开通当前课程,课程开通', verify)).toBe(outcome)
    // The closing notice is not awaited by `buy`, but it is requested before `buy` returns, so its
    // text is already recorded.
    expect(dialogs()).toEqual(shown)
    expect(verify).toHaveBeenCalledTimes(verifications)
    // A retry verifies the same receipt; the learner pays once.
    for (const call of verify.mock.calls) expect(call).toEqual(['R1'])
    // With no answers listed, `confirms[0]` is undefined and the confirmation is accepted by
    // default, so one payment request is expected even where it fails.
    expect(s.requestPayment).toHaveBeenCalledTimes(confirms[0] === false ? 0 : 1)
  })

  it('asks for the product identifier with provider "appleiap", also with an empty confirmation text', async () => {
    // An empty channel list is enough, since `buy` goes straight to the payment request and never
    // lists channels.
    const s = service(() => Promise.resolve([]))
    await createApplePay(s, PRODUCT).buy('', opened)
    expect(showModal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '' })
    expect(s.requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: PRODUCT } })
  })

  it('a verification that throws counts as no reply and is offered again, never as opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The second answer is essential: this verification always rejects, so with the default
    // confirmation the retry loop would never end.
    answers(true, false)
    const outcome = await createApplePay(service(() => Promise.resolve([])), PRODUCT).buy('x', () => Promise.reject(new Error('bug')))
    expect(outcome).toBe('unverified')
    expect(dialogs()).not.toContain('支付成功，购买成功')
  })
})

describe('the payment services', () => {
  it('a browser has no channel and refuses a payment', async () => {
    expect(await browserPayment.getChannels()).toEqual([])
    await expect(browserPayment.requestPayment({ provider: APPLE_CHANNEL, orderInfo: { productid: PRODUCT } })).rejects.toBeInstanceOf(PaymentFailure)
  })

  it('the simulated channel pays with the sandbox’s receipt for the course, after its own confirmation', async () => {
    const issue = vi.fn(() => Promise.resolve({ transactionIdentifier: 'sandbox-1', transactionReceipt: 'SANDBOX.body.sig' }))
    const sim = simulatedPayment(issue)
    const [apple] = await sim.getChannels()
    expect(apple.id).toBe(APPLE_CHANNEL)
    expect((await apple.queryProducts([PRODUCT]))[0].productid).toBe(PRODUCT)
    // `courseId` is required here; the simulated service rejects a request without one before
    // opening its dialog.
    const paid = await sim.requestPayment({ provider: APPLE_CHANNEL, orderInfo: { productid: PRODUCT }, courseId: '5' })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '模拟支付', confirmText: '支付' }))
    expect(issue).toHaveBeenCalledWith('5')
    expect(paid).toEqual({ transactionIdentifier: 'sandbox-1', transactionReceipt: 'SANDBOX.body.sig' })
    expect(showLoading).toHaveBeenCalledWith({ title: '支付中...' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  // The reason follows `requestPayment:fail `. A missing course fails before the dialog, a
  // cancelled dialog fails before the issuer is called, and a string from the issuer becomes the
  // reason itself.
  it.each<[string, boolean[], string | undefined, () => Promise<string>, string]>([
    ['the sheet cancelled', [false], '5', () => Promise.resolve('unused'), 'requestPayment:fail cancel'],
    ['no course named', [], undefined, () => Promise.resolve('unused'), 'requestPayment:fail 未指定课程'],
    ['the sandbox refusing', [], '5', () => Promise.resolve('模拟支付未开启'), 'requestPayment:fail 模拟支付未开启'],
  ])('the simulated channel fails with the reason in its text: %s', async (_name, confirms, courseId, issue, errMsg) => {
    answers(...confirms)
    const spy = vi.fn(issue)
    await expect(simulatedPayment(spy).requestPayment({ provider: APPLE_CHANNEL, orderInfo: { productid: PRODUCT }, courseId })).rejects.toMatchObject({ errMsg })
    // Nothing is issued unless the learner paid; an indicator shown is always hidden.
    expect(spy).toHaveBeenCalledTimes(errMsg.includes('模拟支付未开启') ? 1 : 0)
    // Comparing the two counts covers all rows: 0 and 0 when the payment stops early, 1 and 1 when
    // the issuer was asked.
    expect(hideLoading).toHaveBeenCalledTimes(vi.mocked(showLoading).mock.calls.length)
  })

  // The indicator is hidden in a `finally` block, and the issuer's own error passes through
  // without being wrapped in a `PaymentFailure`.
  it('an issuer that throws still hides the indicator and fails the payment', async () => {
    await expect(
      simulatedPayment(() => Promise.reject(new Error('bug'))).requestPayment({ provider: APPLE_CHANNEL, orderInfo: { productid: PRODUCT }, courseId: '5' }),
    ).rejects.toThrow('bug')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('buying names the course to the service, so the sandbox can bind its receipt to it', async () => {
    const s = service(() => Promise.resolve([]))
    await createApplePay(s, PRODUCT).buy('', () => Promise.resolve({ kind: 'opened' }), '12')
    expect(s.requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: PRODUCT }, courseId: '12' })
  })
})

describe('the sandbox receipt', () => {
  // Raw server fields are paired with the real decoder, so the rows write `transaction_id` while
  // the expected result has `transactionIdentifier`.
  const reply = (r: unknown) => vi.mocked(api.issueSandboxReceipt).mockResolvedValueOnce(served(decodeSandboxReceipt, r))

  // An object is a usable payment, a string the reason there is none. A numeric `receipt` in a
  // successful reply gives the same general text as a failed request, while a refusal keeps the
  // server's wording.
  it.each<[string, () => void, string | object]>([
    ['issued', () => reply({ error_code: 0, data: { receipt: 'SANDBOX.a.b', transaction_id: 'sandbox-9' }, msg: '' }), { transactionIdentifier: 'sandbox-9', transactionReceipt: 'SANDBOX.a.b' }],
    ['refused with its text', () => reply({ error_code: 1, data: '模拟支付未开启', msg: '模拟支付未开启' }), '模拟支付未开启'],
    ['answered without a receipt', () => reply({ error_code: 0, data: { receipt: 3 }, msg: '' }), '未能取得支付凭证'],
    ['not answered', () => vi.mocked(api.issueSandboxReceipt).mockRejectedValueOnce({ errMsg: 'request:fail timeout' }), '未能取得支付凭证'],
  ])('%s', async (_name, arrange, expected) => {
    // Sets up the mock for one call only, so it has to run before `sandboxReceipt`.
    arrange()
    expect(await sandboxReceipt('7')).toEqual(expected)
    expect(api.issueSandboxReceipt).toHaveBeenCalledWith({ cid: '7' })
  })
})
