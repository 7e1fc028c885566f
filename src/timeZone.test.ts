import { describe, expect, it } from 'vitest'

// The app tests run in a time zone eight hours ahead of UTC (vite.config.ts), so a rule that
// mixes the local calendar with UTC fails here on any machine.
describe('test time zone', () => {
  it('is Asia/Shanghai, not UTC', () => {
    expect(new Date('2026-01-01T00:00:00Z').getTimezoneOffset()).toBe(-480)
    expect(new Date('2025-12-31T18:00:00Z').getFullYear()).toBe(2026)
  })
})
