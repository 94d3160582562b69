/**
 * The phone's payment service with its Apple in-app purchase channel, and the purchase steps the
 * course pages share: finding the channel, asking for the product, paying and having the server
 * verify the receipt.
 *
 * A browser has no Apple channel, so the default service lists none. With the `simulatedPayment`
 * setting a simulated channel stands in for it: it asks the learner to confirm in a dialog of its
 * own and obtains the receipt from the reference server's payment sandbox, which issues it for this
 * learner and course only (a server runs the sandbox only when its setting turns it on).
 */
import { issueSandboxReceipt } from '@/api'
import { settings } from '@/settings'
import { asText, isOk, outcomeOf } from '@/utils/replies'
import { hideLoading, showLoading, showModal } from './feedback'

export const APPLE_CHANNEL = 'appleiap'

export interface Product {
  productid: string
  title: string
  description: string
  price: string
}

export interface PaymentChannel {
  id: string
  /** Resolves to the products of the identifiers; rejects when the query fails. */
  queryProducts(ids: string[]): Promise<Product[]>
}

export interface PaymentRequest {
  provider: string
  orderInfo: { productid: string }
  /** The course bought: the App Store sells one product for every course; the sandbox binds its receipt to it. */
  courseId?: string
}

/** A payment that went through on the phone; the receipt still has to be verified. */
export interface PaymentSuccess {
  transactionIdentifier: string
  transactionReceipt: string
}

/** What a failed payment rejects with: the service's error text in `errMsg`. */
export class PaymentFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export interface PaymentService {
  /** Rejects when the channels cannot be listed. */
  getChannels(): Promise<PaymentChannel[]>
  /** Rejects with a `PaymentFailure`. */
  requestPayment(request: PaymentRequest): Promise<PaymentSuccess>
}

/** The error text of a failed payment, whatever form the service gave it. */
export function errorText(e: unknown): string {
  if (e instanceof PaymentFailure) return e.errMsg
  if (typeof e === 'object' && e !== null && 'errMsg' in e && typeof e.errMsg === 'string') return e.errMsg
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : 'requestPayment:fail'
}

/** A browser's payment service: no channel at all. */
export const browserPayment: PaymentService = {
  getChannels: () => Promise.resolve([]),
  requestPayment: () => Promise.reject<PaymentSuccess>(new PaymentFailure('requestPayment:fail 当前环境不支持支付')),
}

/** The sandbox's receipt for a course, or the text of why none came. */
export type ReceiptIssuer = (courseId: string) => Promise<PaymentSuccess | string>

const NO_RECEIPT = '未能取得支付凭证'

/** Asks the reference server's payment sandbox for a receipt of the signed-in learner's purchase. */
export async function sandboxReceipt(courseId: string): Promise<PaymentSuccess | string> {
  const out = await outcomeOf(issueSandboxReceipt({ cid: courseId }))
  if (out.kind !== 'reply') return NO_RECEIPT
  if (!isOk(out.reply)) return asText(out.reply.data) || out.reply.msg || NO_RECEIPT
  const issued = out.reply.data
  return issued ? { transactionIdentifier: issued.transactionId, transactionReceipt: issued.receipt } : NO_RECEIPT
}

const SIMULATED_PRODUCT = { title: '课程开通', description: '开通当前课程（模拟支付）', price: '¥298' }

/** The simulated channel: its own confirmation stands in for the App Store's payment sheet, the sandbox's receipt for Apple's. */
export function simulatedPayment(issue: ReceiptIssuer = sandboxReceipt): PaymentService {
  const channel: PaymentChannel = {
    id: APPLE_CHANNEL,
    queryProducts: (ids) => Promise.resolve(ids.map((productid) => ({ productid, ...SIMULATED_PRODUCT }))),
  }
  return {
    getChannels: () => Promise.resolve([channel]),
    async requestPayment(request) {
      if (request.provider !== APPLE_CHANNEL) throw new PaymentFailure('requestPayment:fail provider not supported')
      const courseId = request.courseId ?? ''
      if (courseId === '') throw new PaymentFailure('requestPayment:fail 未指定课程')
      const sheet = await showModal({
        title: '模拟支付',
        content: `${SIMULATED_PRODUCT.title} ${SIMULATED_PRODUCT.price}`,
        confirmText: '支付',
        cancelText: '取消',
      })
      if (!sheet.confirm) throw new PaymentFailure('requestPayment:fail cancel')
      showLoading({ title: PAYING })
      let paid: PaymentSuccess | string
      try {
        paid = await issue(courseId)
      } finally {
        hideLoading()
      }
      if (typeof paid === 'string') throw new PaymentFailure(`requestPayment:fail ${paid}`)
      return paid
    },
  }
}

export const NO_APPLE_PAY = '暂不支持苹果 iap 支付'
export const CHECKING = '检测支付环境...'
export const PAYING = '支付中...'
export const PAID = '支付成功，购买成功'
export const PAY_FAILED = '支付失败,原因为: '
/** A product query that never answers counts as failed, so the indicator comes down. */
export const PRODUCT_QUERY_TIMEOUT_MS = 15000

/** The server's word on a receipt: opened, refused with its text, or no reply at all. */
export type Verification = { kind: 'opened' } | { kind: 'refused'; text: string } | { kind: 'noReply' }

export type PurchaseOutcome = 'cancelled' | 'failed' | 'opened' | 'unverified'

const NO_REPLY_TEXT = '网络异常，未能确认购买'

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('product query timed out')), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

function notice(content: string): Promise<unknown> {
  return showModal({ content, showCancel: false })
}

/**
 * Apple in-app purchase over one payment service. The channel, once found, stays for the life of
 * the app, as the course pages expect.
 */
export function createApplePay(service: PaymentService, productId: string = settings.appleProductId) {
  let channel: PaymentChannel | undefined

  /**
   * Finds the Apple channel and asks it for the product. Resolves to the confirmation text (the
   * product's description, a comma and its title), or to undefined after the no-channel dialog.
   */
  async function prepare(): Promise<string | undefined> {
    let listed: PaymentChannel[] | undefined
    try {
      listed = await service.getChannels()
    } catch (e) {
      console.debug('[payment] listing the channels failed', e)
    }
    for (const c of listed ?? []) if (c.id === APPLE_CHANNEL) channel = c
    const apple = channel
    if (listed === undefined || !apple) {
      void notice(NO_APPLE_PAY)
      return undefined
    }
    showLoading({ title: CHECKING })
    let products: Product[]
    try {
      products = await withTimeout(apple.queryProducts([productId]), PRODUCT_QUERY_TIMEOUT_MS)
    } catch (e) {
      console.debug('[payment] product query failed', e)
      hideLoading()
      void notice(NO_APPLE_PAY)
      return undefined
    }
    hideLoading()
    const first = products[0]
    return first ? `${first.description},${first.title}` : ''
  }

  /**
   * Confirms, pays and has the server verify the receipt. A receipt the server refuses (or does
   * not answer for) is a failure offered again: "重试" verifies the same receipt once more, so the
   * learner is never charged twice. `courseId` names the course bought, for a service that binds
   * its receipt to it.
   */
  async function buy(info: string, verify: (receipt: string) => Promise<Verification>, courseId?: string): Promise<PurchaseOutcome> {
    const asked = await showModal({ title: '提示', content: info })
    if (!asked.confirm) return 'cancelled'
    let paid: PaymentSuccess
    try {
      const request: PaymentRequest = { provider: APPLE_CHANNEL, orderInfo: { productid: productId } }
      paid = await service.requestPayment(courseId === undefined ? request : { ...request, courseId })
    } catch (e) {
      void notice(PAY_FAILED + errorText(e))
      return 'failed'
    }
    for (;;) {
      let verdict: Verification
      try {
        verdict = await verify(paid.transactionReceipt)
      } catch (e) {
        console.error('[payment] verification failed', e)
        verdict = { kind: 'noReply' }
      }
      if (verdict.kind === 'opened') {
        void notice(PAID)
        return 'opened'
      }
      const reason = verdict.kind === 'refused' && verdict.text !== '' ? verdict.text : NO_REPLY_TEXT
      const again = await showModal({ content: PAY_FAILED + reason, confirmText: '重试', cancelText: '取消' })
      if (!again.confirm) return 'unverified'
    }
  }

  return { prepare, buy }
}

export type ApplePay = ReturnType<typeof createApplePay>

export const paymentService: PaymentService = settings.simulatedPayment ? simulatedPayment() : browserPayment

/** The app's one Apple payment. */
export const applePay: ApplePay = createApplePay(paymentService)
