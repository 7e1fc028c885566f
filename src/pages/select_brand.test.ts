/*
 * The letter index screen is tested in two ways: the arithmetic that turns a finger's offset into
 * a letter, and the mounted page with its sections, bubble and scrolling.
 */
import { describe, expect, it, vi } from 'vitest'
import { setSystemInfoOverride } from '@/platform/system'
import { mountApp } from '../../test/mountPage'
import { letterAt, letters } from './select_brand'

const list = letters.map((name) => ({ name }))

describe('letter index screen', () => {
  // Each letter is 20 px high: 19.9 is still A, 20 is B, and 505 falls in slot 25, Z. Offsets
  // outside the bar are held to its ends, so 520 gives Z and -3 gives A.
  it.each([
    [0, 'A'],
    [19.9, 'A'],
    [20, 'B'],
    [25 * 20 + 5, 'Z'],
    [26 * 20, 'Z'],
    [900, 'Z'],
    [-3, 'A'],
  ])('a finger %d px below the bar top selects %s', (offset, letter) => {
    expect(letterAt(list, offset)).toBe(letter)
  })

  it('shows a section of placeholder rows per letter; the bubble follows a touch on the bar', async () => {
    // Set before mounting, as the area's height follows from it: 700 gives 650.
    setSystemInfoOverride({ windowHeight: 700 })
    const app = await mountApp({ start: 'pages/select_brand' })
    const page = app.page()
    expect(page.findAll('section').map((s) => s.attributes('id'))).toEqual(letters.map((l) => `indexes-${l}`))
    expect(page.find('#indexes-C .letters__row').text()).toBe('CCA君有2个主子需要伺候')
    expect(page.findAll('#indexes-C .letters__row')[1].text()).toBe('CCB君有3个主子需要伺候')
    expect(page.find('.letters__area').attributes('style')).toContain('height: 650px')

    const area = page.find('.letters__area').element
    const scrolled = vi.spyOn(area, 'scrollTo').mockImplementation(() => {})
    const bubble = page.find('.letters__bubble')
    expect(bubble.isVisible()).toBe(false)
    await page.find('[data-letter="K"]').trigger('touchstart')
    expect(bubble.isVisible()).toBe(true)
    expect(bubble.text()).toBe('K')
    // Touching only moves the bubble; the single smooth scroll comes when the finger is lifted.
    expect(scrolled).not.toHaveBeenCalled()
    await page.find('[data-letter="K"]').trigger('touchend')
    await app.flush()
    expect(bubble.isVisible()).toBe(false)
    expect(scrolled).toHaveBeenCalledTimes(1)
    expect(scrolled.mock.calls[0][0]).toMatchObject({ behavior: 'smooth' })
  })
})
