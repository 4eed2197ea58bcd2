// The kit's pictures in Chromium: a picture picked through the file input is measured, kept in
// IndexedDB, drawn and uploaded with its bytes after a reload, and gone once forgotten; a file
// that is no picture is refused.
import { createServer, type Server } from 'node:http'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import type { Http, Media, PickedPicture } from '../kit/src/types'
import { launchChromium, phoneContext } from './support/browser'

/** A 3×2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAHElEQVR4nGM4wcBwQoPhRAADwwmGqBMaUScCogA/XAavNSrdAAAAAABJRU5ErkJggg==', 'base64')

/**
 * What the tests expect the page's script to put on its window. A refusal arrives in `picked` as
 * an ordinary value, so it can be compared like a picture.
 */
interface CheckWindow {
  kitMedia: Media
  kitHttp: Http
  picked: Promise<PickedPicture | null | { refused: unknown }>
}

let server: Server
let baseUrl = ''
let browser: Browser
/**
 * Bodies of the uploads in order of arrival; the test reads the last one.
 */
const uploads: Buffer[] = []

beforeAll(async () => {
  // Bundles the entry in memory, without writing files, so the server below can hand it out as one
  // script.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./support/kitMediaEntry.ts', import.meta.url)), formats: ['es'], fileName: 'check' },
    },
  })
  // The build may return a list of results or a single one. With one entry and one format, the
  // first output holds the script.
  const script = (Array.isArray(built) ? built[0] : built as { output: { code?: string }[] }).output[0].code ?? ''
  server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/up') {
      // A body can arrive in several pieces. They are joined as raw bytes, since decoding them as
      // text would damage the picture.
      const parts: Buffer[] = []
      req.on('data', (part: Buffer) => parts.push(part))
      req.on('end', () => {
        uploads.push(Buffer.concat(parts))
        res.setHeader('Content-Type', 'application/json')
        res.end('{"ret":1}')
      })
    } else if (req.url === '/check.js') {
      res.setHeader('Content-Type', 'text/javascript')
      res.end(script)
    } else {
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      res.end('<!doctype html><button>pick</button><script type="module" src="/check.js"></script>')
    }
  })
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  baseUrl = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0)
  browser = await launchChromium()
})

afterAll(async () => {
  // The browser goes first, because the server's close finishes only when its open connections
  // have ended.
  await browser?.close()
  await new Promise((resolve) => server?.close(resolve))
})

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<unknown> {
  // The wait for the chooser starts before the click, otherwise the event could pass unseen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('button')])
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles(file)
  return page.evaluate(() => (window as unknown as CheckWindow).picked)
}

/** The kept picture drawn in an image: its natural size, or the failure of its address. */
function drawn(page: Page, path: string): Promise<{ width: number; height: number } | { gone: unknown }> {
  // A failure is caught in the page and returned as data, so the test can compare the reason
  // itself. The natural size is read after decoding, when it is known.
  return page.evaluate(async (kept) => {
    try {
      const url = await (window as unknown as CheckWindow).kitMedia.pictureUrl(kept)
      const image = new Image()
      image.src = url
      await image.decode()
      return { width: image.naturalWidth, height: image.naturalHeight }
    } catch (reason) {
      return { gone: reason }
    }
  }, path)
}

test('a picked picture outlives a reload: drawn and uploaded with its bytes, gone once forgotten', async () => {
  // One context serves the whole test, because IndexedDB belongs to it; a new context would start
  // without the picture.
  const context = await browser.newContext(phoneContext)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  const picked = await choose(page, { name: 'photo.png', mimeType: 'image/png', buffer: PNG }) as PickedPicture
  expect(picked).toEqual({ path: expect.stringMatching(/^kitpic:\/\/.+/), size: PNG.length, width: 3, height: 2, type: 'image/png' })

  // The reload clears the page's memory, so the path has to lead to stored data from here on.
  await page.reload()
  expect(await drawn(page, picked.path)).toEqual({ width: 3, height: 2 })
  const status = await page.evaluate(async (path) => {
    const reply = await (window as unknown as CheckWindow).kitHttp.upload({ url: '/up', filePath: path, formData: { type: 'note' } })
    return reply.statusCode
  }, picked.path)
  expect(status).toBe(200)
  const body = uploads.at(-1)!
  expect(body.includes(PNG)).toBe(true)
  // Latin-1 turns each byte into one character, so the part's headers can be searched in a body
  // that also holds binary data.
  expect(body.toString('latin1')).toMatch(/filename="[^"]+\.png"\r\nContent-Type: image\/png/)

  await page.evaluate((path) => (window as unknown as CheckWindow).kitMedia.forgetPicture(path), picked.path)
  await page.reload()
  expect(await drawn(page, picked.path)).toEqual({ gone: { errMsg: 'pictureUrl:fail picture not found' } })

  // The name and type both claim a JPEG while the bytes are plain text, so the refusal has to come
  // from the content.
  const refused = await choose(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture at all') })
  expect(refused).toEqual({ refused: { errMsg: 'choosePicture:fail not a picture' } })
  await context.close()
})
