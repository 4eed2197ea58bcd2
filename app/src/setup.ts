// What the entry module gives the kit beside the app and its pages: the awaitable modal on every
// page and component, and the app-wide page mixin, taken by pages only. Tests start the app the
// same way.
import type { App } from 'vue'
import type { StartOptions } from '@vantorin/kit'
import { showModalAsync } from './common/modalAsync'
import mixin from './mixins/mixin'

export function setupVueApp(vueApp: App): void {
  vueApp.config.globalProperties.$showModalAsync = showModalAsync
}

/** The start options every run of the app shares. */
export const appStartOptions: Pick<StartOptions, 'setup' | 'pageMixins'> = {
  setup: setupVueApp,
  pageMixins: [mixin],
}
