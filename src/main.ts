import { createApp } from 'vue'
// Lets mouse drags act as touches on desktop browsers (pagers, sliders, pull-down).
import '@vant/touch-emulator'
import './styles/tokens.css'
import './styles/app.css'
import App from './app/App.vue'
import { navigator } from './app/nav'
import { bootNavigator } from './app/boot'
import { installErrorHandler } from './app/errors'
import { afterNextPaint, applyPreloadedStyles } from './app/styles'
import { log } from './platform/log'

bootNavigator(navigator)
// its own chunk, loaded beside the first screen's, so the entry stays small
import('./app/firstScreen')
  .then((m) => m.startFirstScreenQueries(navigator))
  .catch((err: unknown) => log('main.firstScreen', err))
void Promise.all([applyPreloadedStyles(), afterNextPaint()]).then(() =>
  installErrorHandler(createApp(App)).mount('#app'),
)
