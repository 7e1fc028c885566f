// Shared set-up of every app test: a fresh start of every module loaded, fresh storage and store, real
// system info, no stray warnings.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { startAfresh } from '@/platform/freshStart'
import { memoryBackend, useStorageBackend } from '@/platform/storage'
import { setSystemInfoOverride } from '@/platform/system'
import { resetStore } from '@/store'
import { takeUnhandled } from './fakeService'

enableAutoUnmount(afterEach)

let warnings: string[] = []

beforeEach(() => {
  warnings = []
  startAfresh()
  // IndexedDB in memory, empty for each test (the kept replies)
  vi.stubGlobal('indexedDB', new IDBFactory())
  useStorageBackend(memoryBackend())
  resetStore()
  setSystemInfoOverride(null)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '))
  })
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  const unhandled = takeUnhandled()
  if (unhandled.length) throw new Error(`requests nobody answered: ${unhandled.join(', ')}`)
  if (warnings.length) throw new Error(`unexpected warnings:\n${warnings.join('\n')}`)
})

/** For a test that expects a warning: takes the ones so far and returns them. */
export function takeWarnings(): string[] {
  const out = warnings
  warnings = []
  return out
}
