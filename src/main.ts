import { createApp } from 'vue'
// Lets mouse drags act as touches on desktop browsers (pagers, sliders, pull-down).
import '@vant/touch-emulator'
import './styles/tokens.css'
import './styles/app.css'
import App from './app/App.vue'
import { navigator } from './app/nav'
import { bootNavigator } from './app/boot'
import { startFirstScreenQueries } from './app/firstScreen'
import { installErrorHandler } from './app/errors'

bootNavigator(navigator)
startFirstScreenQueries(navigator)
installErrorHandler(createApp(App)).mount('#app')
