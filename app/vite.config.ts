import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

/** rpx is 1/750 of the app frame's width; the kit sets --rpx on the frame. */
function rpxToCalc(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

/** PostCSS plugin: every declaration value in rpx becomes a calc() of --rpx. */
const rpx = {
  postcssPlugin: 'vantorin-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpx] } },
  server: {
    proxy: {
      // `npm run dev` talks to a running stand-in
      '/wxappservice': 'http://localhost:8080',
      '/getDomainConfig.php': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
})
