/*
 * Pins the form checks of sign-in, registration, password change and password reset, and how a
 * password-change reply is read. Each check returns the message for the first field that fails, or
 * undefined when the form may be sent. Apart from sign-in, the form tables start from a valid form
 * and override some fields, so a row with several wrong fields shows which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { checkLoginForm } from './login'
import { checkRegisterForm } from './register'
import { changePasswordOutcome, checkChangePasswordForm } from './changePassword'
import { checkResetForm } from './forget'

describe('sign-in form checks', () => {
  // Four characters fail and five pass. The name only has to be non-empty here, so `learner` is
  // accepted though it is no phone number.
  it.each([
    ['', '', '用户名不能为空'],
    ['', 'quorin123', '用户名不能为空'],
    ['13800000001', '', '密码格式不正确'],
    ['13800000001', '1234', '密码格式不正确'],
    ['13800000001', '12345', undefined],
    ['learner', 'quorin123', undefined],
  ])('phone %j and password %j give %j', (phone, password, want) => {
    expect(checkLoginForm(phone, password)).toBe(want)
  })
})

describe('registration form checks, in order', () => {
  const valid = { agreed: true, phone: '13800000001', password: '123456', code: '1234' }
  // The first row breaks every field and must still report the agreement. The empty change at the
  // end proves the base form valid, without which the other rows would show nothing.
  it.each([
    [{ agreed: false, phone: '1', password: '', code: '' }, '请先同意《协议》'],
    [{ phone: '1380000000' }, '手机号不正确'],
    [{ phone: '138000000012' }, '手机号不正确'],
    [{ phone: '1380000000', password: '1' }, '手机号不正确'],
    [{ password: '12345' }, '密码不正确'],
    [{ password: '12345', code: '1' }, '密码不正确'],
    [{ code: '123' }, '验证码不正确'],
    [{ code: '12345' }, '验证码不正确'],
    [{}, undefined],
  ])('%j gives %j', (change, want) => {
    expect(checkRegisterForm({ ...valid, ...change })).toBe(want)
  })
})

describe('password change', () => {
  const valid = { oldPassword: '12345', newPassword: '54321', code: '123456' }
  // Codes of five and seven digits both fail: the length must be exactly six, not at least six.
  it.each([
    [{ oldPassword: '1234', newPassword: '', code: '' }, '原密码不正确'],
    [{ newPassword: '1234', code: '1' }, '请输入新密码'],
    [{ code: '12345' }, '验证码不正确'],
    [{ code: '1234567' }, '验证码不正确'],
    [{}, undefined],
  ])('checks %j give %j', (change, want) => {
    expect(checkChangePasswordForm({ ...valid, ...change })).toBe(want)
  })

  // Success needs a code of 0, as number or text. Otherwise `data` is preferred to `msg` as the
  // reason, and a `data` that is not text falls through to the default message. A reply with no
  // code counts as refused, even when it is not a record at all.
  it.each([
    [{ error_code: 0, data: null, msg: 'ok' }, { kind: 'done' }],
    [{ error_code: '0', data: '', msg: '' }, { kind: 'done' }],
    [{ error_code: 1, data: '原密码错误', msg: 'fail' }, { kind: 'refused', message: '原密码错误' }],
    [{ error_code: 2, data: null, msg: '验证码已过期' }, { kind: 'refused', message: '验证码已过期' }],
    [{ error_code: 500, data: { a: 1 } }, { kind: 'refused', message: '修改失败' }],
    [{ data: '?' }, { kind: 'refused', message: '?' }],
    ['<html>', { kind: 'refused', message: '修改失败' }],
  ])('reply %j means %j', (reply, want) => {
    expect(changePasswordOutcome(reply)).toEqual(want)
  })
})

describe('password reset form checks, in the order of the fields', () => {
  // The password is exactly five characters, the shortest allowed, so the unchanged form also
  // tests that limit.
  const good = { phone: '13800000001', code: '123456', newPassword: '12345', repeat: '12345' }
  // The repeat is compared last: with password `1234` and an empty repeat, the short password is
  // what gets reported.
  it.each<[string, Partial<typeof good>, string | undefined]>([
    ['every field right, the shortest password', {}, undefined],
    ['a short phone, before a short code', { phone: '1380000000', code: '1' }, '手机号不正确'],
    ['a 5-digit code', { code: '12345' }, '验证码不正确'],
    ['a 7-digit code, before a short password', { code: '1234567', newPassword: '1' }, '验证码不正确'],
    ['a 4-character password, before the repeat', { newPassword: '1234', repeat: '' }, '请输入新密码'],
    ['a repeat that differs', { repeat: '12346' }, '两次输入的密码不一致'],
    ['an empty repeat', { repeat: '' }, '两次输入的密码不一致'],
  ])('%s', (_case, change, want) => {
    expect(checkResetForm({ ...good, ...change })).toBe(want)
  })
})
