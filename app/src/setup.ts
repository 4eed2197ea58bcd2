// What the entry module installs on the Vue app before it mounts: the awaitable modal on every
// page and component, and the app-wide page mixin. Tests mount the app the same way.
import type { App } from 'vue'
import { showModalAsync } from './common/modalAsync'
import mixin from './mixins/mixin'

export function setupVueApp(vueApp: App): void {
  vueApp.config.globalProperties.$showModalAsync = showModalAsync
  vueApp.mixin(mixin)
}
