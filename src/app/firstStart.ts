// The first start: until the feature pages were shown once, a start on the launch screen or the
// home tab opens them over it. A new edition shows them once more.
import { hasStorage, removeStorageSync, setStorageSync } from '@/platform/storage'

/** The storage key set once the feature pages were shown (index.html's start script reads it too). */
export const FIRST_START_KEY = 'first_start'
export const FEATURE_PAGES = 'pages/ad'

/** Whether this start opens the feature pages over its first screen. */
export const isFirstStart = (): boolean => !hasStorage(FIRST_START_KEY)

export const featuresShown = (): void => setStorageSync(FIRST_START_KEY, '1')

export const showFeaturesAgain = (): void => removeStorageSync(FIRST_START_KEY)
