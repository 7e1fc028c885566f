/*
 * Feeds Params small records, as parsed from postData, and checks what each reader returns or
 * refuses. The tables mix texts and numbers because the app may send either. Optional readers turn
 * a missing value into null, required ones turn that null into an error naming the key, and page
 * builds on the optional numbers. No state is shared: each case makes its own Params.
 */
import { describe, expect, it } from 'vitest'
import { Params } from './params'
import { ServiceError } from './errors'

const params = (source: Record<string, unknown>) => new Params(source)

describe('Params', () => {
  // The last column says whether the text is taken. Line breaks and tabs pass only through
  // boundedLines; NUL is refused by both readers.
  it.each([
    ['NUL', 'a\u0000b', 'boundedText', false],
    ['ESC', '\u001b[2J', 'boundedText', false],
    ['DEL', 'a\u007f', 'boundedText', false],
    ['a C1 control', 'a\u0085', 'boundedText', false],
    ['a line break', 'a\nb', 'boundedText', false],
    ['a line break', 'a\nb', 'boundedLines', true],
    ['a tab', 'a\tb', 'boundedLines', true],
    ['NUL', 'a\u0000b', 'boundedLines', false],
    ['Chinese text and symbols', '西安市"未央区"\\ 1号 ¥5万', 'boundedText', true],
  ] as const)('%s in %j: %s takes it: %s', (_what, text, reader, taken) => {
    // The bound of 100 exceeds every text here, so only the control character check can refuse.
    const read = () => params({ a: text })[reader](100, 'a')
    if (taken) expect(read()).toBe(text)
    else expect(read).toThrow(new ServiceError('参数a不能包含控制字符'))
  })

  // Matching is by exact text: 2 becomes "2", while " 1" is not trimmed and true is not read as
  // "1", unlike in optionalText.
  it.each([
    ['1', '1'],
    [2, '2'],
    ['3', null],
    [true, null],
    [1.0000001, null],
    [' 1', null],
    [null, null],
    [undefined, null],
  ])('codeOf the slots of %j is %j', (value, expected) => {
    expect(params({ a: value }).codeOf(['1', '2'], 'a')).toBe(expected)
  })

  it.each([
    [{ a: 'x' }, 'x'],
    [{ a: 5 }, '5'],
    [{ a: 2.5 }, '2.5'],
    [{ a: '' }, null],
    [{ a: null }, null],
    [{}, null],
  ])('optionalText of %j is %j', (source, expected) => {
    expect(params(source).optionalText('a')).toBe(expected)
  })

  // Precedence follows the order of the arguments, not the order of keys in the record.
  it('uses the first key spelling present', () => {
    expect(params({ motoTransaction_ID: 'low' }).text('MotoTransaction_ID', 'motoTransaction_ID')).toBe('low')
    expect(
      params({ MotoTransaction_ID: 'up', motoTransaction_ID: 'low' }).text('MotoTransaction_ID', 'motoTransaction_ID'),
    ).toBe('up')
  })

  it.each([
    [{ n: 30000 }, 30000],
    [{ n: '30000' }, 30000],
    [{ n: ' 12.5 ' }, 12.5],
    [{ n: null }, null],
    [{ n: '' }, null],
    [{}, null],
  ])('optionalNumber of %j is %j (null is an open bound)', (source, expected) => {
    expect(params(source).optionalNumber('n')).toBe(expected)
  })

  // Objects and arrays are refused by type; plain Number([1]) would have given 1.
  it.each([[{ n: 'abc' }], [{ n: {} }], [{ n: [1] }]])('refuses the non-number %j', (source) => {
    expect(() => params(source).optionalNumber('n')).toThrow(ServiceError)
  })

  it('refuses a missing required value with the key in the message', () => {
    expect(() => params({}).text('MotoUser_ID')).toThrow('缺少参数MotoUser_ID')
    expect(() => params({ n: null }).number('n')).toThrow('缺少参数n')
    // The key is present but holds an object, so this is refused for its format, not as missing.
    expect(() => params({ o: { x: 1 } }).text('o')).toThrow(ServiceError)
  })

  // Values below 1 are raised to 1, so page -4 of size 0 becomes page 1 of size 1. The offset
  // counts the rows before the page: (3 - 1) * 10 = 20.
  it.each([
    [{}, { pageIndex: 1, pageSize: 10, offset: 0 }],
    [
      { pageIndex: 3, pageSize: 10 },
      { pageIndex: 3, pageSize: 10, offset: 20 },
    ],
    [
      { pageIndex: '2', pageSize: '99' },
      { pageIndex: 2, pageSize: 99, offset: 99 },
    ],
    [
      { pageIndex: 0, pageSize: 100 },
      { pageIndex: 1, pageSize: 100, offset: 0 },
    ],
    [
      { pageIndex: -4, pageSize: 0 },
      { pageIndex: 1, pageSize: 1, offset: 0 },
    ],
  ])('page of %j', (source, expected) => {
    expect(params(source).page()).toEqual(expected)
  })

  // Too large a size is refused, not lowered to 100. Page 1e17 of size 10 gives an offset near
  // 1e18, beyond the exact integers, which end at 2^53 - 1.
  it.each([
    [{ pageSize: 101 }, '每页最多100条'],
    [{ pageSize: 5000 }, '每页最多100条'],
    [{ pageIndex: 1e17, pageSize: 10 }, '页码超出范围'],
    [{ pageIndex: '9007199254740993', pageSize: 100 }, '页码超出范围'],
  ])('refuses the page %j', (source, message) => {
    expect(() => params(source).page()).toThrow(new ServiceError(message))
  })
})
