/** Registration form checks, in the order the form applies them. */

export const PHONE_LENGTH = 11

/**
 * Tests the length alone. The form check below repeats this comparison and message, so both change
 * together.
 */
export function checkPhone(phone: string): string | undefined {
  return phone.length === PHONE_LENGTH ? undefined : '手机号不正确'
}

/**
 * A ten-digit phone with a one-character password reports the phone.
 */
export function checkRegisterForm(f: { agreed: boolean; phone: string; password: string; code: string }): string | undefined {
  if (!f.agreed) return '请先同意《协议》'
  if (f.phone.length !== PHONE_LENGTH) return '手机号不正确'
  if (f.password.length < 6) return '密码不正确'
  if (f.code.length !== 4) return '验证码不正确'
  return undefined
}
