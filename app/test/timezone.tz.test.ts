// The time-zone page on the device's own zone (run under Asia/Shanghai and America/New_York): the
// page reads the zone rules the engine runs on, with the daylight-saving box only where it switches.
import { afterEach, expect, it, vi } from 'vitest'
import { flush, startRealApp, stopRealApp, type AppRun } from './support/fixtures'

let run: AppRun | null = null
afterEach(() => {
  stopRealApp(run)
  run = null
})

const expected: Record<string, string[][]> = {
  'Asia/Shanghai': [['当前时区', 'GMT +8 Australia/Perth']],
  'America/New_York': [['当前时区', 'GMT -4 US/Eastern'], ['当前时区2024年夏令时', '2024-03-10 01:59:00 - 2024-11-3 01:59:00']],
}

it('shows the device zone in summer, and its switches where it has them', async () => {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  vi.setSystemTime(new Date('2024-07-01T12:00:00Z'))
  await run.t.router.navigateTo({ url: '/pages/index/timezone' })
  await flush()
  const boxes = [...run.root.querySelectorAll('[data-page="pages/index/timezone"] .tz-box')]
  expect(boxes.map((box) => [box.querySelector('.tz-title')?.textContent, box.querySelector('.tz-line')?.textContent])).toEqual(expected[process.env.TZ!])
})
