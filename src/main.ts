// Lets mouse drags act as touches on desktop browsers (pagers, sliders, pull-down).
import '@vant/touch-emulator'
import './styles/tokens.css'
import './styles/app.css'
import { navigator } from './app/nav'
import { bootNavigator } from './app/boot'
import { startFirstScreen } from './app/firstData'
import { applyPreloadedStyles } from './app/styles'
import { PAGE_ICON, addPageIcon } from './app/pageIcon'
import { watchInstallOffer } from './platform/install'
import { log } from './platform/log'
import { dropEarlyReplies } from './platform/earlyReplies'
import { yieldTask } from './platform/yieldTask'
import { getVersionName, registerEditionWorker, watchBoot } from './platform/runtime'

const WORKER_AT_THE_LATEST_MS = 10000

// the edition reports whether its frame came up, so that one failing to start is rolled back
const boot = watchBoot(getVersionName())
// the browser may offer installation before any screen that shows the offer is open
watchInstallOffer()
bootNavigator(navigator)
// What follows runs in a task of its own: this module's evaluation is long enough already.
void yieldTask().then(() => {
  // the first screen's queries start from the address, beside the loading of the screen's code
  // (taking the replies of those index.html's start script sent); the edition worker, which stores
  // every file of the app, comes after the first screen's picture (or once a query that got no
  // reply has held it up for long enough)
  const first = navigator.top()
  const firstScreen = (first ? startFirstScreen(first.path, first.query) : Promise.resolve()).catch((err: unknown) =>
    log('main.firstData', err),
  )
  void firstScreen.then(() => {
    dropEarlyReplies()
    addPageIcon(PAGE_ICON)
  })
  if (import.meta.env.PROD)
    void Promise.race([firstScreen, new Promise((resolve) => setTimeout(resolve, WORKER_AT_THE_LATEST_MS))]).then(
      registerEditionWorker,
    )
  // the frame in a chunk of its own too: an error while its code loads is a failed start as well
  // (index.html's start script imports this module only after its first screen is painted)
  void Promise.all([import('./app/launchApp'), applyPreloadedStyles()])
    .then(([{ launchApp }]) => launchApp('#app'))
    .then(boot.started, boot.failed)
})
