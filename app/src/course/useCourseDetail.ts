/**
 * The state and steps every course detail page shares: the course and the iOS switch asked for
 * as the page opens, the footer, consultation, free and card opening and Apple payment. Call it in
 * the page's setup and hand the result to `<CourseDetail>`.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { getConsultInfo, getCourseById, getIOScheck, openCourseByCard, openCourseFree, verifyApplePayment } from '@/api'
import { useRequest } from '@/composables/useRequest'
import { showToast } from '@/platform/feedback'
import { onLoad, setTitle, usePage } from '@/platform/navigator'
import { applePay as defaultApplePay, type ApplePay, type Verification } from '@/platform/payment'
import { getPlatform } from '@/platform/runtime'
import { readAgentId } from '@/account/user'
import { asText, type Dict, isOk, type Outcome, RETRY_TEXT } from '@/utils/replies'
import {
  ENTER_CARD,
  footerButtons,
  OPENED,
  openingOutcome,
  SWITCH_BEFORE_REPLY,
  type OpeningOutcome,
} from '@/course/rules'
import { decodeCourseById, type CourseView } from '@/api/decoders'

/** How long the success toast stays before its pop-up closes. */
export const TOAST_MS = 1500

export interface CourseDetailOptions {
  /** The package page's "查看开通情况" in the footer. */
  openState?: boolean
  /** Apple payment; tests give their own. */
  applePay?: ApplePay
}

export type OpeningResult = 'opened' | 'refused' | 'none'

export function useCourseDetail(options: CourseDetailOptions = {}) {
  const pay = options.applePay ?? defaultApplePay
  const self = usePage()
  const isIos = getPlatform() === 'ios'

  const courseId = ref('')
  const isShow = ref(false)
  const course = shallowRef<CourseView>(decodeCourseById(undefined))
  const iosCheck = ref(SWITCH_BEFORE_REPLY)
  const agentInfo = shallowRef<Dict | undefined>(undefined)
  const info = ref('')
  const message = ref('')
  /** Raised for the message pop-up; the skeleton shows it. */
  const warnings = ref(0)

  const courseReq = useRequest()
  const switchReq = useRequest()
  const consultReq = useRequest()
  const openReq = useRequest()
  const verifyReq = useRequest()

  const footer = computed(() => footerButtons(iosCheck.value, isIos, options.openState === true))
  /** The course question went out and no record came (no reply, or a failure of ours). */
  const courseFailed = computed(() => courseReq.status.value === 'failed')
  const opening = computed(() => openReq.status.value === 'loading')

  function warn(text: string): void {
    message.value = text
    warnings.value++
  }

  function title(text: string): void {
    if (text === '') return
    if (self) self.setTitle(text)
    else setTitle(text)
  }

  async function loadSwitch(): Promise<void> {
    const out = await switchReq.run(() => getIOScheck())
    // No reply is the client's business: the page keeps behaving as before the reply.
    if (!out || out.kind !== 'reply') return
    iosCheck.value = isOk(out.reply) ? out.reply.data : 0
    if (isIos && iosCheck.value !== 0) info.value = (await pay.prepare()) ?? ''
  }

  async function loadCourse(): Promise<void> {
    const out = await courseReq.run(() => getCourseById({ id: courseId.value }))
    if (!out || out.kind !== 'reply') return
    // A refusal has no record and shows as empty.
    course.value = isOk(out.reply) ? out.reply.data : decodeCourseById(undefined)
    isShow.value = true
    title(course.value.title)
  }

  onLoad((query) => {
    courseId.value = query.id ?? ''
    // Both go out at once, the switch first; their replies may come in either order.
    void loadSwitch()
    void loadCourse()
  })

  /** Asks for the agent's contact each time the pop-up opens. */
  async function loadContact(): Promise<void> {
    const out = await consultReq.run(() => getConsultInfo({ id: readAgentId() }))
    if (!out || out.kind === 'signedOut') return
    agentInfo.value = out.kind === 'reply' && isOk(out.reply) ? out.reply.data : undefined
  }

  async function sendOpening(call: () => Promise<unknown>): Promise<OpeningResult> {
    if (opening.value) return 'none'
    const out: Outcome<unknown> | null = await openReq.run(call)
    if (!out || out.kind === 'signedOut') return 'none'
    const outcome: OpeningOutcome = out.kind === 'reply' ? openingOutcome(out.reply) : { kind: 'refused', text: RETRY_TEXT }
    if (outcome.kind === 'opened') {
      showToast({ title: OPENED, icon: 'success', duration: TOAST_MS })
      return 'opened'
    }
    if (outcome.kind === 'refused') showToast({ title: outcome.text, icon: 'error' })
    return outcome.kind === 'refused' ? 'refused' : 'none'
  }

  function openFree(): Promise<OpeningResult> {
    return sendOpening(() => openCourseFree({ cid: courseId.value }))
  }

  /** An empty number is refused here and nothing is sent. */
  function openByCard(card: string): Promise<OpeningResult> {
    if (card.trim() === '') {
      showToast({ title: ENTER_CARD, icon: 'none' })
      return Promise.resolve('none')
    }
    return sendOpening(() => openCourseByCard({ card, cid: courseId.value }))
  }

  async function verify(receipt: string): Promise<Verification> {
    const out = await verifyReq.run(() => verifyApplePayment({ receipt, cid: courseId.value }), { indicator: true })
    if (!out || out.kind !== 'reply') return { kind: 'noReply' }
    if (isOk(out.reply)) return { kind: 'opened' }
    return { kind: 'refused', text: asText(out.reply.data) || out.reply.msg }
  }

  let buying = false
  async function buy(): Promise<void> {
    if (buying) return
    buying = true
    try {
      await pay.buy(info.value, verify, courseId.value)
    } finally {
      buying = false
    }
  }

  // One reactive record, so the skeleton and the page read plain values.
  return reactive({
    courseId,
    isShow,
    course,
    courseFailed,
    iosCheck,
    agentInfo,
    info,
    message,
    warnings,
    footer,
    opening,
    warn,
    loadContact,
    openFree,
    openByCard,
    buy,
  })
}

export type CourseDetail = ReturnType<typeof useCourseDetail>
