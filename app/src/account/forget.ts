/** Password reset form checks, in the order of the form's fields. */
import { checkPhone } from './register'

const CODE_LENGTH = 6
const MIN_PASSWORD = 5

export function checkResetForm(f: { phone: string; code: string; newPassword: string; repeat: string }): string | undefined {
  const phone = checkPhone(f.phone)
  if (phone) return phone
  if (f.code.length !== CODE_LENGTH) return '验证码不正确'
  if (f.newPassword.length < MIN_PASSWORD) return '请输入新密码'
  if (f.repeat !== f.newPassword) return '两次输入的密码不一致'
  return undefined
}
