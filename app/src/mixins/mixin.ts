// The app-wide page mixin: the permission notice box record every page has, and the picture
// permission checks, for a page that reaches them through `this`. The logic is that of
// usePermissionNotice (composables/permissionNotice.ts), which a `<script setup>` page calls itself;
// the mixin loads it when a page first reaches for it.
import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import { warn } from '../common/log'
import { lazyPart } from '../common/lazyPart'
import { permissionNoticeRecord } from '../composables/noticeRecord'
import type { ChooseImageFailure, ChooseImageMode } from '../composables/permissionNotice'

export type { ChooseImageFailure, ChooseImageMode } from '../composables/permissionNotice'

type PermissionChecks = typeof import('../composables/permissionNotice')

const checks = lazyPart(() => import('../composables/permissionNotice'))

/** Loads the permission checks (a failed load is tried afresh by the next call). */
export function loadPermissionChecks(): Promise<PermissionChecks> {
  return checks.load()
}

/** The checks, at once when loaded; a load that fails is logged and `fallback` given. */
function withChecks<T>(use: (loaded: PermissionChecks) => T, fallback: T): T | Promise<T> {
  if (checks.now) return use(checks.now)
  return checks.load().then(use, (reason: unknown) => {
    warn('mixin', 'permission checks not loaded', reason)
    return fallback
  })
}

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
    /** False, as for a refused permission, when the checks could not be loaded. */
    async mixinPreCheckChooseImagePermission(this: ComponentPublicInstance, mode?: ChooseImageMode): Promise<boolean> {
      return withChecks((loaded) => loaded.preCheckChooseImagePermission((show, text1, text2) => this.mixinSetPermissionNotifyBox(show, text1, text2), mode), Promise.resolve(false))
    },
    mixinHandleChooseImageFailed(failure: ChooseImageFailure): void {
      void withChecks((loaded) => loaded.handleChooseImageFailed(failure), undefined)
    },
  },
}

export default pageMixin
