/*
 * Draws real action sheets in the document and checks which index the promise gives: the item's
 * position, or -1 for cancel.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheet } from './feedback'

afterEach(() => document.body.replaceChildren())

/**
 * Rendering and closing take several turns, so timers and Vue updates alternate four times before
 * the test looks.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise<void>((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const tap = async (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  expect(el).not.toBeNull()
  el!.click()
  await flush()
}

describe('action sheet', () => {
  it.each([
    ['an item', '.van-action-sheet__item', 0],
    ['the cancel control', '.van-action-sheet__cancel', -1],
  ])('a tap on %s answers its index', async (_, selector, index) => {
    const answer = showActionSheet(['删除'])
    await flush()
    await tap(selector)
    await expect(answer).resolves.toBe(index)
  })
})
