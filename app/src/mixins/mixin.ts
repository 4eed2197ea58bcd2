// The app-wide page mixin: the permission notice box record every page has, and the picture
// permission checks, for a page that reaches them through `this`. The logic is that of
// usePermissionNotice (composables/permissionNotice.ts), which a `<script setup>` page calls itself.
import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import {
  handleChooseImageFailed, permissionNoticeRecord, preCheckChooseImagePermission, type ChooseImageMode,
} from '../composables/permissionNotice'

export type { ChooseImageFailure, ChooseImageMode } from '../composables/permissionNotice'

// Written as plain options (the kit gives it to every page); what it adds is typed for all
// components in env.d.ts, which also types `this` here.
const pageMixin: ComponentOptions = {
  data() {
    return { mixin_ui_permissionNotifyBox: permissionNoticeRecord(false) }
  },
  methods: {
    /** Shows the notice box with the two texts, or hides it (the texts then cleared). */
    mixinSetPermissionNotifyBox(this: ComponentPublicInstance, show: boolean, text1?: string, text2?: string): void {
      this.mixin_ui_permissionNotifyBox = permissionNoticeRecord(show, text1, text2)
    },
    mixinPreCheckChooseImagePermission(this: ComponentPublicInstance, mode?: ChooseImageMode): Promise<boolean> {
      return preCheckChooseImagePermission((show, text1, text2) => this.mixinSetPermissionNotifyBox(show, text1, text2), mode)
    },
    mixinHandleChooseImageFailed: handleChooseImageFailed,
  },
}

export default pageMixin
