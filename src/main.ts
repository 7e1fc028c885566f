// Lets mouse drags act as touches on desktop browsers (pagers, sliders, pull-down).
import '@vant/touch-emulator'
import './styles/tokens.css'
import './styles/app.css'
import { navigator } from './app/nav'
import { bootNavigator } from './app/boot'
import { afterNextPaint, applyPreloadedStyles } from './app/styles'
import { log } from './platform/log'
import { getVersionName, registerEditionWorker, watchBoot } from './platform/runtime'

// the edition reports whether its frame came up, so that one failing to start is rolled back
const boot = watchBoot(getVersionName())
bootNavigator(navigator)
// its own chunk, loaded beside the first screen's, so the entry stays small
import('./app/firstScreen')
  .then((m) => m.startFirstScreenQueries(navigator))
  .catch((err: unknown) => log('main.firstScreen', err))
// the frame in a chunk of its own too: an error while its code loads is a failed start as well
void Promise.all([import('./app/launchApp'), applyPreloadedStyles(), afterNextPaint()])
  .then(([{ launchApp }]) => launchApp('#app'))
  .then(boot.started, boot.failed)

if (import.meta.env.PROD) void registerEditionWorker()
