// Screenshots of the app's main pages and of its first 1.5 s, for a person to look at: the built
// app (app/dist) served by the stand-in in this process, in Debian's Chromium at a phone's size.
// `npm run build`, then `npm run shots`; the pictures go to shots/ (see README.md beside this file).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Session } from '../e2e/support/browser'
import { demoTour, settle, startTourSession, tours } from '../e2e/support/tour'

const outDir = resolve(import.meta.dirname, '../shots')
/** The start-up sequence: one picture every `startupStep` ms from navigation, up to `startupSpan`. */
const startupStep = 100
const startupSpan = 1500

/**
 * Opens the app on the session's fresh profile and takes startup-000.png, startup-001.png, … at
 * 0, 100, 200 … ms after navigation. The protocol's own capture is used: Playwright's screenshot
 * takes longer than a step.
 */
async function startupFrames(session: Session): Promise<void> {
  const { page, context, baseUrl } = session
  const cdp = await context.newCDPSession(page)
  const { width, height } = page.viewportSize()!
  const clip = { x: 0, y: 0, width, height, scale: await page.evaluate(() => window.devicePixelRatio) }
  await page.goto(baseUrl + '/', { waitUntil: 'commit' })
  const start = Date.now()
  for (let frame = 0; frame * startupStep <= startupSpan; frame++) {
    const due = start + frame * startupStep
    if (Date.now() < due) await page.waitForTimeout(due - Date.now())
    const taken = Date.now() - start
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true, clip })
    const file = join(outDir, `startup-${String(frame).padStart(3, '0')}.png`)
    writeFileSync(file, Buffer.from(data, 'base64'))
    console.log(`${file} (${taken} ms)`)
  }
  await cdp.detach()
}

mkdirSync(outDir, { recursive: true })
for (const tour of tours) {
  const session = await startTourSession()
  try {
    if (tour === demoTour) await startupFrames(session)
    else await session.page.goto(session.baseUrl + '/')
    for (const stop of tour.stops) {
      await stop.reach(session.page)
      await settle(session.page)
      const file = join(outDir, `${stop.name}.png`)
      await session.page.screenshot({ path: file })
      console.log(file)
    }
  } finally {
    await session.close()
  }
}
