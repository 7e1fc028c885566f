// Keyboard use of controls drawn as plain elements with a role (Vant's checkboxes, picker
// options, overlays and close icons, the app's own role="link" texts): Enter and Space press
// them as they press a native button; in a picker column the arrow keys choose the option above
// or below.

const PRESSABLE_ROLES = new Set(['button', 'checkbox', 'link', 'tab', 'radio', 'switch', 'option', 'menuitem'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'
const PICKER_OPTION = '.van-picker-column__item'

/** The element a key pressed on `target` should press, if any. */
export function pressTarget(target: EventTarget | null, key: string): HTMLElement | null {
  if (!(target instanceof HTMLElement) || (key !== 'Enter' && key !== ' ')) return null
  if (target.matches(NATIVE)) return null
  return PRESSABLE_ROLES.has(target.getAttribute('role') ?? '') ? target : null
}

/** The picker option an arrow key moves to from `target`, if any (disabled options are passed over). */
export function pickerStep(target: EventTarget | null, key: string): HTMLElement | null {
  if (!(target instanceof HTMLElement) || !target.matches(PICKER_OPTION)) return null
  const step = key === 'ArrowDown' ? 1 : key === 'ArrowUp' ? -1 : 0
  if (step === 0) return null
  const options = [...(target.parentElement?.children ?? [])].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches(PICKER_OPTION),
  )
  for (let i = options.indexOf(target) + step; i >= 0 && i < options.length; i += step) {
    if (!options[i].matches('[class*="--disabled"]')) return options[i]
  }
  return null
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return
  const pressed = pressTarget(e.target, e.key)
  if (pressed) {
    e.preventDefault()
    if (!e.repeat) pressed.click()
    return
  }
  const next = pickerStep(e.target, e.key)
  if (next) {
    e.preventDefault()
    next.click()
    next.focus()
  }
}

/** Installs the key handling on the document; returns the uninstall. */
export function installKeyboard(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
