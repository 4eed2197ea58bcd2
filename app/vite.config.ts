import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from '@vantorin/kit/build'

export default defineConfig({
  // pictures under public/ are addressed from the root ("/static/...") and stay addresses
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  // every length in rpx (1/750 of the app frame's width, --rpx) becomes a calc()
  css: { postcss: { plugins: [rpxPlugin] } },
  // one alias for the app's sources: "@/composables/request" is app/src/composables/request
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
