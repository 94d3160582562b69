/** Sign-in form checks. */

const MIN_LOGIN_PASSWORD = 5

/** The toast for the first failed check, or undefined when the form may be sent. */
export function checkLoginForm(phone: string, password: string): string | undefined {
  if (phone === '') return '用户名不能为空'
  if (password.length < MIN_LOGIN_PASSWORD) return '密码格式不正确'
  return undefined
}
