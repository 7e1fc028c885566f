/*
 * Exercises the sign-in rules as plain functions, without mounting a screen or answering a
 * request. Consent and the referrer live in one module-level object, so those cases call a setter
 * and then read that object, and a reset runs before each case. The request checks, the code
 * check, the stored record and the caption depend on their arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  applyAgreement,
  applyReferrer,
  checkCode,
  codeRequestRefusal,
  countdownCaption,
  loginPostData,
  resetRunState,
  runState,
  userToStore,
} from './login'

// Without this reset, a referrer or consent set in one case would still be there in the next.
beforeEach(resetRunState)

describe('code request checks', () => {
  // The first row fails all three checks and the second fails two, which pins the order: consent,
  // number, countdown. The last row shows that the length of the number is not checked.
  it.each([
    ['no consent', { agreed: false, phone: '', canRequest: false }, '请同意用户协议'],
    ['no number', { agreed: true, phone: '', canRequest: false }, '请输入手机号！'],
    ['countdown running', { agreed: true, phone: '138', canRequest: false }, '倒计时结束后再发送'],
    ['five digits', { agreed: true, phone: '12345', canRequest: true }, null],
  ])('%s', (_case, state, refusal) => {
    expect(codeRequestRefusal(state)).toBe(refusal)
  })
})

describe('agreement and referrer for the run', () => {
  it('follows the box: ticked gives consent, unticked withdraws it', () => {
    applyAgreement(['1'])
    expect(runState.agreed).toBe(true)
    applyAgreement([])
    expect(runState.agreed).toBe(false)
  })

  it('keeps the referrer as it came; a later link without one, or with an overlong one, keeps it', () => {
    applyReferrer('+86 139-0000-0004')
    expect(runState.referrer).toBe('+86 139-0000-0004')
    applyReferrer('13900000004')
    applyReferrer(undefined)
    applyReferrer('')
    // 65 characters is one over the limit of 64, so the call is ignored like the two before it.
    applyReferrer('1'.repeat(65))
    expect(runState.referrer).toBe('13900000004')
    // Comparing text instead of objects also fixes the key order and shows that the unset fields
    // go out as null.
    expect(JSON.stringify(loginPostData('13800000001', runState.referrer))).toBe(
      '{"MotoUser_Phone":"13800000001","MotoUser_Pic":null,"MotoUser_Sex":null,"MotoUser_Name":null,"Referees_Phone":"13900000004"}',
    )
  })
})

describe('code check', () => {
  // Length is tested first, so five characters are incomplete whatever the code is. Against a
  // number the typed text compares by value: "012345" becomes 12345 and passes, while "12345a"
  // fails the digits-only test. A missing or empty code accepts nothing.
  it.each([
    ['12345', '123456', 'incomplete'],
    ['', '123456', 'incomplete'],
    ['123456', '123456', 'accepted'],
    ['123457', '123456', 'wrong'],
    ['012345', 12345, 'accepted'],
    ['123456', 123456, 'accepted'],
    ['12345a', 12345, 'wrong'],
    ['123456', undefined, 'wrong'],
    ['123456', '', 'wrong'],
  ])('%j against %j is %s', (typed, verify, result) => {
    expect(checkCode(typed, verify)).toBe(result)
  })
})

describe('stored record', () => {
  const prefix = 'http://img/Content/Images/MotoUserPicture/'

  it('drops the code and prefixes a picture path once', () => {
    const reply = { MotoUser_ID: 'u1', MotoUser_Phone: '138', MotoUser_Pic: 'p.jpg', verify: '123456' }
    const stored = userToStore(reply, prefix)
    expect(stored).toEqual({ MotoUser_ID: 'u1', MotoUser_Phone: '138', MotoUser_Pic: `${prefix}p.jpg` })
    // The reply must stay untouched: the prefix goes on a copy.
    expect(reply.MotoUser_Pic).toBe('p.jpg')
  })

  it.each([[''], [undefined]])('keeps a picture of %j as it is', (pic) => {
    const stored = userToStore({ MotoUser_ID: 'u1', MotoUser_Pic: pic, verify: 1 }, prefix)
    expect(stored.MotoUser_Pic).toBe(pic)
    // The in operator tells a removed key from one left behind as undefined.
    expect('verify' in stored).toBe(false)
  })
})

describe('code countdown caption', () => {
  it.each([
    [60, '60秒后重新获取'],
    [1, '1秒后重新获取'],
    [0, '重新获取'],
  ])('%i seconds left read "%s"', (left, caption) => {
    expect(countdownCaption(left)).toBe(caption)
  })
})
