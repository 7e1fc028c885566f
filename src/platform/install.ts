// Putting the app on the home screen where the browser offers it (Chromium's install prompt).
// The browser's offer is kept from the moment the app starts, so a screen can show an entry for
// it and prompt from a tap; the offer is used once, and is gone once the app is installed.

/** Chromium's `beforeinstallprompt` event. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable'

let offer: InstallPromptEvent | null = null
const listeners = new Set<(offered: boolean) => void>()

function setOffer(next: InstallPromptEvent | null): void {
  offer = next
  for (const listener of listeners) listener(next !== null)
}

/** Where the start script of index.html keeps an offer the browser made before the app's code ran. */
type StartWindow = Window & { __installOffer?: Event }

/** Starts keeping the browser's install offer (one made before the app started too); the returned stop forgets it. */
export function watchInstallOffer(win: Window = window): () => void {
  const onOffer = (event: Event) => {
    // no mini bar of the browser's own: the app offers installation where it says so
    event.preventDefault()
    setOffer(event as InstallPromptEvent)
  }
  const onInstalled = () => setOffer(null)
  win.addEventListener('beforeinstallprompt', onOffer)
  win.addEventListener('appinstalled', onInstalled)
  const early = (win as StartWindow).__installOffer
  if (early) {
    delete (win as StartWindow).__installOffer
    onOffer(early)
  }
  return () => {
    win.removeEventListener('beforeinstallprompt', onOffer)
    win.removeEventListener('appinstalled', onInstalled)
    setOffer(null)
  }
}

/** Whether the browser offers installation now. */
export const installOffered = (): boolean => offer !== null

/** Calls `listener` whenever the offer comes or goes; returns the unsubscribe. */
export function onInstallOfferChange(listener: (offered: boolean) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Shows the browser's install prompt; call it from a user's tap. Each offer prompts once. */
export async function promptInstall(): Promise<InstallOutcome> {
  const event = offer
  if (!event) return 'unavailable'
  setOffer(null)
  await event.prompt()
  return (await event.userChoice).outcome
}
