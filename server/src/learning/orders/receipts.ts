/**
 * Purchase receipts. Opening a course for a receipt asks a `ReceiptVerifier` what the receipt
 * proves; the payment sandbox is the one verifier here: the server issues its own receipts, each
 * for one learner, one course and one transaction, signed with the server's secret. A verification
 * with the App Store can stand in for it behind the same interface.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { parseJson } from '../common.js'

export const SANDBOX_PREFIX = 'SANDBOX.'
/** A receipt older than this is not accepted for a first opening. */
export const RECEIPT_MAX_AGE_MS = 24 * 3600 * 1000
/** Clocks of phone and server may differ a little. */
const CLOCK_SKEW_MS = 60_000

export const RECEIPT_INVALID = '支付凭证无效'
export const RECEIPT_OTHER_PRODUCT = '支付凭证与商品不符'
export const RECEIPT_NOT_YOURS = '支付凭证与当前账号或课程不符'
export const RECEIPT_EXPIRED = '支付凭证已过期'

/** Who buys what: the signed-in learner and the course the receipt is sent for. */
export interface Purchase {
  userId: number
  courseId: number
}

/** What a receipt proves: one transaction of the product, at its time. */
export interface VerifiedPurchase {
  transactionId: string
  productId: string
  purchasedAt: number
}

export type ReceiptVerdict = { ok: true; purchase: VerifiedPurchase } | { ok: false; reason: string }

export interface ReceiptVerifier {
  /** What the receipt proves for this purchase at `at`; a verifier never throws for a bad receipt. */
  verify(receipt: string, purchase: Purchase, at: number): Promise<ReceiptVerdict>
}

/** With no payment channel configured, no receipt opens anything. */
export const noReceipts: ReceiptVerifier = {
  verify: () => Promise.resolve({ ok: false, reason: RECEIPT_INVALID }),
}

interface SandboxBody {
  product_id: string
  transaction_id: string
  user_id: number
  course_id: number
  purchase_ms: number
}

function readBody(text: string): SandboxBody | undefined {
  const r = parseJson(text)
  if (r === null || typeof r !== 'object') return undefined
  const { product_id, transaction_id, user_id, course_id, purchase_ms } = r as Record<string, unknown>
  if (typeof product_id !== 'string' || typeof transaction_id !== 'string') return undefined
  if (typeof user_id !== 'number' || typeof course_id !== 'number' || typeof purchase_ms !== 'number') return undefined
  return { product_id, transaction_id, user_id, course_id, purchase_ms }
}

/**
 * The payment sandbox: `issue` stands in for the App Store's payment sheet, `verifier` for its
 * verification. A receipt is "SANDBOX.", the base64url JSON of the purchase, "." and its HMAC.
 */
export function paymentSandbox(secret: string, productId: string) {
  if (secret === '') throw new Error('sandbox receipts need the server secret')
  // A key of its own, so a signature made here is good for nothing else.
  const key = createHmac('sha256', secret).update('quorin sandbox receipts').digest()
  const mac = (body: string) => createHmac('sha256', key).update(body).digest()

  const verifier: ReceiptVerifier = {
    verify(receipt, purchase, at) {
      const refuse = (reason: string) => Promise.resolve<ReceiptVerdict>({ ok: false, reason })
      if (!receipt.startsWith(SANDBOX_PREFIX)) return refuse(RECEIPT_INVALID)
      const [body, signature, ...rest] = receipt.slice(SANDBOX_PREFIX.length).split('.')
      if (body === undefined || signature === undefined || rest.length > 0) return refuse(RECEIPT_INVALID)
      const given = Buffer.from(signature, 'base64url')
      const want = mac(body)
      if (given.length !== want.length || !timingSafeEqual(given, want)) return refuse(RECEIPT_INVALID)
      const r = readBody(Buffer.from(body, 'base64url').toString('utf8'))
      if (!r) return refuse(RECEIPT_INVALID)
      if (r.product_id !== productId) return refuse(RECEIPT_OTHER_PRODUCT)
      if (r.user_id !== purchase.userId || r.course_id !== purchase.courseId) return refuse(RECEIPT_NOT_YOURS)
      if (r.purchase_ms > at + CLOCK_SKEW_MS || at - r.purchase_ms > RECEIPT_MAX_AGE_MS) return refuse(RECEIPT_EXPIRED)
      return Promise.resolve({ ok: true, purchase: { transactionId: r.transaction_id, productId: r.product_id, purchasedAt: r.purchase_ms } })
    },
  }

  return {
    verifier,
    /** A receipt of a new transaction for this learner and course, as a payment would hand back. */
    issue(purchase: Purchase, at: number): { receipt: string; transactionId: string } {
      const transactionId = `sandbox-${randomBytes(16).toString('hex')}`
      const record: SandboxBody = { product_id: productId, transaction_id: transactionId, user_id: purchase.userId, course_id: purchase.courseId, purchase_ms: at }
      const body = Buffer.from(JSON.stringify(record), 'utf8').toString('base64url')
      return { receipt: `${SANDBOX_PREFIX}${body}.${mac(body).toString('base64url')}`, transactionId }
    },
  }
}
