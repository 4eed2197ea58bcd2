import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Pictures under app/public are addressed from the root ("/static/...") and stay addresses.
const vuePlugin = () => vue({ template: { transformAssetUrls: { includeAbsolute: false } } })
// The app's one alias for its sources, as in its build.
const appResolve = { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } }

// Time-zone sensitive tests (*.tz.test.ts) run twice: once on a zone without daylight saving and
// once on one with it. Everything else runs on Asia/Shanghai.
const zoned = (name: string, tz: string) => ({
  plugins: [vuePlugin()],
  resolve: appResolve,
  test: {
    name,
    include: ['app/test/**/*.tz.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['app/test/setup.ts'],
    pool: 'forks' as const,
    env: { TZ: tz },
  },
})

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'kit', include: ['kit/test/**/*.test.ts'], environment: 'happy-dom', env: { TZ: 'Asia/Shanghai' } } },
      {
        plugins: [vuePlugin()],
        resolve: appResolve,
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          exclude: ['app/test/**/*.tz.test.ts', 'app/test/**/*.inproc.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      zoned('app-tz-shanghai', 'Asia/Shanghai'),
      zoned('app-tz-new-york', 'America/New_York'),
      // App code against the stand-in's own handlers, in one process.
      { resolve: appResolve, test: { name: 'app-inproc', include: ['app/test/**/*.inproc.test.ts'], environment: 'node', setupFiles: ['app/test/setup.ts'], env: { TZ: 'Asia/Shanghai' } } },
      { test: { name: 'service', include: ['service/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'contract', include: ['contract/test/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
