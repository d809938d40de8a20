/*
 * Five form checks are run against tables, chiefly to pin which problem each one reports when
 * several fields are bad. In the first four tables a row spreads its change over a complete form,
 * so blanking many fields at once shows which is named first, and the empty change must give null.
 * The last table passes weight and height directly, since that check takes two values and not a
 * form.
 */
import { describe, expect, it } from 'vitest'
import {
  bindProblem,
  passwordProblem,
  personalDetailsProblem,
  profileProblem,
  registerProblem,
} from '@/common/accountForms'

/**
 * Each of these four bases has to pass its own check unchanged. Otherwise a row that blanks one
 * field could be answered by a fault elsewhere in the form.
 */
const register = { realname: '李雷', mobile: '13800000009', smscode: '1234', password: 'secret12' }
const password = { mobile: '13800000009', smscode: '1234', password: 'secret12' }
const bind = { openId: 'wx-1', mobile: '13800000009', smscode: '1234' }
const details = { realname: '李雷', mobile: '13800000009', height: 170, weight: 65 }

describe('the registration form', () => {
  it.each([
    [{}, null],
    [{ realname: '', mobile: '', smscode: '', password: '' }, '请输入姓名'],
    [{ mobile: '', smscode: '', password: '' }, '请输入手机号码'],
    [{ smscode: '', password: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
  ])('with %o names %s first', (change, expected) => {
    expect(registerProblem({ ...register, ...change })).toBe(expected)
  })
})

describe('the password reset form', () => {
  it.each([
    [{}, null],
    [{ mobile: '', smscode: '', password: '' }, '请输入手机号码'],
    [{ smscode: '', password: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
  ])('with %o names %s first', (change, expected) => {
    expect(passwordProblem({ ...password, ...change })).toBe(expected)
  })
})

describe('the mobile binding form', () => {
  it.each([
    [{}, null],
    [{ openId: '', mobile: '', smscode: '' }, '微信授权信息错误'],
    [{ mobile: '', smscode: '' }, '请输入手机号码'],
    [{ smscode: '' }, '请输入验证码'],
  ])('with %o names %s first', (change, expected) => {
    expect(bindProblem({ ...bind, ...change })).toBe(expected)
  })
})

describe('the personal details form', () => {
  // Height is accepted as a number or as text: '172' passes, while 0, '0', the empty text and '-3'
  // are all reported as a missing height.
  it.each([
    [{}, null],
    [{ realname: '', mobile: '', height: 0, weight: 0 }, '请填写姓名'],
    [{ mobile: '', height: 0, weight: 0 }, '请填写手机号'],
    [{ height: 0, weight: 0 }, '请填写身高'],
    [{ height: '0' }, '请填写身高'],
    [{ height: '' }, '请填写身高'],
    [{ height: '-3' }, '请填写身高'],
    [{ height: '172' }, null],
    [{ weight: 0 }, '请填写体重'],
    [{ weight: '' }, '请填写体重'],
    [{ weight: '66.5' }, null],
  ])('with %o names %s first', (change, expected) => {
    expect(personalDetailsProblem({ ...details, ...change })).toBe(expected)
  })
})

describe('the second profile step', () => {
  it.each([
    ['', '', '请选择体重'],
    [70, '', '请选择身高'],
    ['', 170, '请选择体重'],
    [20, 100, null],
  ] as const)('with weight %o and height %o names %s', (weight, height, expected) => {
    expect(profileProblem(weight, height)).toBe(expected)
  })
})
