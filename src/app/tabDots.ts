// Dots on the tab bar: a feature marks a tab (by its path) while that tab holds something new.
import { reactive } from 'vue'

export const tabDots = reactive<Record<string, boolean>>({})

export function setTabDot(path: string, shown: boolean): void {
  tabDots[path] = shown
}
