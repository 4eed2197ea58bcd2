// What a build of an app on the kit needs: the PostCSS plugin that turns rpx lengths (1/750 of the
// app frame's width) into CSS the browser understands.
import { rpxToCss } from './runtime/rpx'

export const rpxPlugin = {
  postcssPlugin: 'vantorin-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}
