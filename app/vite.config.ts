import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from '@vantorin/kit/build'

/**
 * The first screen: the entry and the pages every start opens (the home page and the splash page
 * over it), with all that they import. It is built as one script, so that a start fetches it in
 * one go and not a chain of chunks, each known only once the one before has run; everything else
 * (the other pages, and what only they use) stays in chunks loaded when first needed.
 */
const FIRST_SCREEN_ROOTS = ['/src/main.ts', '/src/pages/index/index.vue', '/src/pages/init/init.vue']

type ModuleInfo = { importedIds: readonly string[] } | null

function firstScreenChunk() {
  let members: Set<string> | null = null
  const collect = (getModuleInfo: (id: string) => ModuleInfo, ids: Iterable<string>) => {
    const found = new Set<string>()
    const todo = [...ids]
    while (todo.length > 0) {
      const id = todo.pop()!
      if (found.has(id)) continue
      found.add(id)
      todo.push(...(getModuleInfo(id)?.importedIds ?? []))
    }
    return found
  }
  return (id: string, { getModuleIds, getModuleInfo }: { getModuleIds(): IterableIterator<string>; getModuleInfo(id: string): ModuleInfo }) => {
    members ??= collect(getModuleInfo, [...getModuleIds()].filter((m) => FIRST_SCREEN_ROOTS.some((root) => m.endsWith(root))))
    return members.has(id) ? 'index' : undefined
  }
}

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
    // a few kilobytes less than esbuild's minifier on the first screen's script
    minify: 'terser',
    terserOptions: { module: true, ecma: 2020, compress: { passes: 2 } },
    // the browsers the app runs in preload modules themselves
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        manualChunks: firstScreenChunk(),
        // the first screen's script names every later chunk (and its styles) it may load: bare
        // hashes keep that list short, and a hash alone still changes with the content
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
      },
    },
  },
})
