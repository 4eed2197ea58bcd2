// Entry: installs the platform, then starts the app with the awaitable modal and the page mixin.
import './styles/theme.css'
import './platform'
import { kit } from '@vantorin/kit'
import { config } from './config'
import { createApp } from './App'
import { pages, tabBar } from './pages'
import { appStartOptions } from './setup'

void kit.startApp({
  app: createApp(),
  pages,
  tabBar,
  defaultTitle: config.defaultTitle,
  mount: '#app',
  ...appStartOptions,
})
