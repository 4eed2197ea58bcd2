/// <reference types="vite/client" />

// What every page and component has beside its own options: the modal dialog as a promise and
// the app-wide page mixin (both installed by the entry module).
import type { ModalOptions } from '@vantorin/kit'
import type { PermissionNotifyBoxRecord } from './components/records'
import type { ChooseImageFailure, ChooseImageMode } from './mixins/mixin'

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
