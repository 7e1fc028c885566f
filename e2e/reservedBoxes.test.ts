// A section that waits for a reply keeps the room of its content: with every reply held back
// the screen draws its waiting state; once the replies are in, and then their pictures, what the
// screen shows sits where it sat, no layout shift was reported, and every picture on the screen
// has a box of its own (another picture in its place keeps its size).
import { describe, expect, it } from 'vitest'
import { pageTable } from '../src/app/pages'
import { asReturningUser, usePhone } from './harness'
import {
  picturesWithoutRoom,
  pushedScreens,
  runHeld,
  screensWithoutWaiting,
  tabScreens,
  watchLayoutShift,
} from './reservedBoxes'

const { phone, service } = usePhone(async ({ context, page }, { url }) => {
  await asReturningUser(context)
  await context.addInitScript(watchLayoutShift)
  await page.goto(url)
})

describe.each([
  ['tabs', tabScreens],
  ['pushed screens', pushedScreens],
])('reserved boxes: %s', (_, screens) => {
  it.each(screens.map((s) => [s.name, s] as const))('%s: nothing moves when the replies arrive', async (_, screen) => {
    const run = await runHeld(phone(), service(), screen)
    expect(run.waiting.filter((b) => b.missing)).toEqual([])
    expect(run.replied).toEqual(run.waiting)
    expect(run.settled).toEqual(run.waiting)
    expect(run.shift, JSON.stringify(run.shifts, null, 1)).toBeLessThanOrEqual(0.02)
    expect(await picturesWithoutRoom(phone().page)).toEqual([])
  })
})

it('every route of the page table is a case above or waits for nothing', () => {
  const cases = new Set([...tabScreens, ...pushedScreens].map((s) => s.route))
  expect(pageTable.map((p) => p.path).filter((path) => !cases.has(path) && !screensWithoutWaiting.has(path))).toEqual(
    [],
  )
})
