/** Password change: form checks and what a reply means. */
import { asText, isDict, replyCode } from '@/utils/replies'

export const CODE_WAIT_MS = 60_000

export function checkChangePasswordForm(f: { oldPassword: string; newPassword: string; code: string }): string | undefined {
  if (f.oldPassword.length < 5) return '原密码不正确'
  if (f.newPassword.length < 5) return '请输入新密码'
  if (f.code.length !== 6) return '验证码不正确'
  return undefined
}

export type ChangeOutcome = { kind: 'done' } | { kind: 'refused'; message: string }

/** Only error_code 0 is a change; any other reply is refused with its reason. */
export function changePasswordOutcome(reply: unknown): ChangeOutcome {
  if (replyCode(reply) === 0) return { kind: 'done' }
  const r = isDict(reply) ? reply : {}
  const message = asText(r.data) || asText(r.msg) || '修改失败'
  return { kind: 'refused', message }
}
