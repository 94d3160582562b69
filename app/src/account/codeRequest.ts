/** The get-code button of the registration and password-reset pages. */
import { sendVerifyCode, type CodePurpose } from '@/api'
import { showToast } from '@/platform/feedback'
import { RETRY_TEXT, failureText, isOk, outcomeOf } from '@/utils/replies'
import { checkPhone } from './register'

/** What the page's countdown button offers. */
export interface Countdown {
  start(): void
  stop(): void
}

function bottomToast(title: string): void {
  showToast({ title, icon: 'none', position: 'bottom' })
}

/**
 * Asks the server to send a code to this phone. The countdown starts at once, so a second tap
 * cannot send again, and stops when no code went out: the learner may ask again at once.
 */
export async function askForCode(tel: string, purpose: CodePurpose, countdown: Countdown | null | undefined): Promise<void> {
  const problem = checkPhone(tel)
  if (problem) {
    bottomToast(problem)
    return
  }
  countdown?.start()
  const out = await outcomeOf(sendVerifyCode({ tel, purpose }))
  if (out.kind === 'reply' && isOk(out.reply)) {
    bottomToast('验证码已发送')
    return
  }
  countdown?.stop()
  if (out.kind === 'reply') bottomToast(failureText(out.reply))
  else if (out.kind === 'failed') bottomToast(RETRY_TEXT)
}
