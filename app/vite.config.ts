import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxToCss } from '../kit/src/runtime/rpx'

/** PostCSS plugin: every length in rpx (1/750 of the app frame's width, --rpx) becomes a calc(). */
const rpx = {
  postcssPlugin: 'vantorin-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

export default defineConfig({
  // pictures under public/ are addressed from the root ("/static/...") and stay addresses
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  css: { postcss: { plugins: [rpx] } },
  // the SQLite build finds its .wasm beside its own module, which pre-bundling would move
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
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
