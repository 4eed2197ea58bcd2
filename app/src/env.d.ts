/// <reference types="vite/client" />

// What `this` has beside a component's own options: the modal dialog as a promise (set by the
// entry module, on every component) and the app-wide page mixin's fields (on pages only: the kit
// gives the mixin to pages alone).
import type { ModalOptions } from '@vantorin/kit'
import type { PermissionNotifyBoxRecord } from './components/records'
import type { ChooseImageFailure, ChooseImageMode } from './composables/permissionNotice'

declare module 'vue' {
  interface ComponentCustomProperties {
    $showModalAsync: (options: ModalOptions) => Promise<boolean>
    mixin_ui_permissionNotifyBox: PermissionNotifyBoxRecord
    mixinSetPermissionNotifyBox(show: boolean, text1?: string, text2?: string): void
    mixinPreCheckChooseImagePermission(mode?: ChooseImageMode): Promise<boolean>
    mixinHandleChooseImageFailed(failure: ChooseImageFailure): void
  }
}

export {}
