/*
 * Checks the readers from the bottom up: single values first, then the combinators that build
 * records, lists and dictionaries, and last the service readers imported from records. A refused
 * value is expected as undefined, not as a thrown error; expectBody is the step where undefined
 * turns into UnexpectedReply. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  UnexpectedReply,
  amount,
  code,
  dictOf,
  either,
  expectBody,
  flag,
  itemsOf,
  listOf,
  num,
  record,
  text,
} from './decode'
import { motoBrandGroup, motoTransaction, motoUser } from '../records'

describe('value readers', () => {
  // The refused rows guard against JavaScript's own conversions: Number('') and Number([]) are 0,
  // and String({ toString: 1 }) throws. For amount, 1e308 and MAX_SAFE_INTEGER + 2 exceed the
  // upper bound, while 5e-324 lies within the range and is refused because its text contains an
  // "e".
  it.each([
    [text, 'a', 'a'],
    [text, '', ''],
    [text, 3, undefined],
    [text, { toString: 1 }, undefined],
    [num, 3.5, 3.5],
    [num, ' 3.5 ', 3.5],
    [num, '12000', 12000],
    [num, '', undefined],
    [num, '3万', undefined],
    [num, Infinity, undefined],
    [num, { valueOf: 1 }, undefined],
    [num, [], undefined],
    [code, 2, 2],
    [code, '2', '2'],
    [code, null, undefined],
    [code, {}, undefined],
    [flag, true, true],
    [flag, '1', true],
    [flag, 1, true],
    [flag, 'true', true],
    [flag, '0', false],
    [flag, 0, false],
    [flag, '', false],
    [flag, null, false],
    [flag, '2', undefined],
    [flag, {}, undefined],
    [amount, 32000, 32000],
    [amount, '3.2', 3.2],
    [amount, 0, 0],
    [amount, -1, undefined],
    [amount, '-1', undefined],
    [amount, 'NaN', undefined],
    [amount, 'Infinity', undefined],
    [amount, 1e308, undefined],
    [amount, 5e-324, undefined],
    [amount, Number.MAX_SAFE_INTEGER + 2, undefined],
    [amount, '', undefined],
    [either(num, text), '7', 7],
    [either(num, text), '七', '七'],
  ])('%#: %j reads %j', (read, value, expected) => {
    expect((read as (v: unknown) => unknown)(value)).toEqual(expected)
  })
})

describe('records and lists', () => {
  const brand = record({ MotoBrand_ID: text }, { MotoBrand_Name: text })

  it('keeps the named fields, leaves out a field of the wrong type and fails without a required one', () => {
    expect(brand({ MotoBrand_ID: 'b1', MotoBrand_Name: 'Alpha', extra: '<b>' })).toEqual({
      MotoBrand_ID: 'b1',
      MotoBrand_Name: 'Alpha',
    })
    expect(brand({ MotoBrand_ID: 'b1', MotoBrand_Name: { toString: 1 } })).toEqual({ MotoBrand_ID: 'b1' })
    expect(brand({ MotoBrand_ID: { x: 1 }, MotoBrand_Name: 'Alpha' })).toBeUndefined()
    for (const body of [null, '', 'x', 3, [], true]) expect(brand(body)).toBeUndefined()
  })

  it('drops list items that do not read; a body that is not a list reads absent, or empty with itemsOf', () => {
    // MotoBrand_ID: 5 fails because text does not convert numbers, and a required field that fails
    // takes its whole record with it. Two of the seven items remain, in their original order.
    const body = [null, { MotoBrand_ID: 'b1' }, 'x', 7, [], { MotoBrand_ID: 5 }, { MotoBrand_ID: 'b2' }]
    expect(listOf(brand)(body)).toEqual([{ MotoBrand_ID: 'b1' }, { MotoBrand_ID: 'b2' }])
    // The text '{}' is refused as well: readers do not parse JSON, so a body has to be decoded
    // before it reaches them.
    for (const other of [null, '', '{}', {}, 0]) {
      expect(listOf(brand)(other)).toBeUndefined()
      expect(itemsOf(brand)(other)).toEqual([])
    }
  })

  it('reads a dictionary keeping the values that read', () => {
    expect(dictOf(either(text, num))({ a: 'x', b: 2, c: null, d: {}, e: [1] })).toEqual({ a: 'x', b: 2 })
  })

  it('fails a call whose body does not read, with a reason that does not carry the body', () => {
    expect(expectBody(listOf(brand), [{ MotoBrand_ID: 'b' }], 'brands')).toEqual([{ MotoBrand_ID: 'b' }])
    // If nothing is thrown, err is undefined and the class check fails. JSON.stringify covers the
    // error's own enumerable fields and String its name and message, so a body kept in either
    // place would show up.
    const err = (() => {
      try {
        expectBody(motoUser, { verify: '123456' }, 'login')
      } catch (e) {
        return e
      }
    })()
    expect(err).toBeInstanceOf(UnexpectedReply)
    expect(JSON.stringify(err) + String(err)).not.toContain('123456')
  })
})

describe('service records', () => {
  it('reads a listing with numeric texts as numbers and drops fields of the wrong type', () => {
    expect(
      motoTransaction({
        MotoTransaction_ID: 't1',
        MotoTransaction_Price: '3.5',
        MotoTransaction_Mileage: 1200,
        MotoTransaction_OptionsType: 2,
        MotoDetail_Name: { toString: 1 },
        MotoTransaction_Label: null,
      }),
    ).toEqual({
      MotoTransaction_ID: 't1',
      MotoTransaction_Price: 3.5,
      MotoTransaction_Mileage: 1200,
      MotoTransaction_OptionsType: 2,
    })
  })

  it('reads a brand group with its bad brands dropped, and a group without brands as empty', () => {
    expect(
      motoBrandGroup({ MotoBrand_Order: 'A', motoBrand: [null, { MotoBrand_ID: 'b', MotoBrand_Name: 'Alpha' }] }),
    ).toEqual({ MotoBrand_Order: 'A', motoBrand: [{ MotoBrand_ID: 'b', MotoBrand_Name: 'Alpha' }] })
    expect(motoBrandGroup({ MotoBrand_Order: 'B', motoBrand: 'x' })).toEqual({ MotoBrand_Order: 'B', motoBrand: [] })
  })

  it('reads a user only with a MotoUser_ID text', () => {
    expect(motoUser({ MotoUser_Sex: '1', verify: '123456' })).toBeUndefined()
    expect(motoUser({ MotoUser_ID: 7 })).toBeUndefined()
    // null is kept for IsSeeCar but dropped for MotoTransaction_Label above: whether null counts
    // as a value is up to the field's own reader.
    expect(motoUser({ MotoUser_ID: 'u1', MotoUser_Sex: '1', IsSeeCar: null })).toEqual({
      MotoUser_ID: 'u1',
      MotoUser_Sex: '1',
      IsSeeCar: null,
    })
  })
})
