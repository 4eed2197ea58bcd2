// Entry: installs the platform, the awaitable modal and the app-wide page mixin, then starts the app.
import './platform'
import { kit } from '@vantorin/kit'
import { config } from './config'
import { createApp } from './App'
import { pages, tabBar } from './pages'
import { showModalAsync } from './common/modalAsync'
import mixin from './mixins/mixin'

void kit.startApp({
  app: createApp(),
  pages,
  tabBar,
  defaultTitle: config.defaultTitle,
  mount: '#app',
  setup(vueApp) {
    vueApp.config.globalProperties.$showModalAsync = showModalAsync
    vueApp.mixin(mixin)
  },
})
