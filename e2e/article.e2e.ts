// An article of the stand-in read in the app: opened by its link, shared by copying its link, added
// to the favourites (the mark is there again after a reload), greeting the signed-in reader, a
// picture chosen and uploaded from the article, its PDF downloaded and recorded in the local
// database, a related article opened and left with the back key through its own steps. Then
// senders that are not the article — a page of another origin framed inside it, a window that page
// opens and a window of the app's own origin — ask the bridge for the token, the user's data and
// an upload of a picture the article holds: none of them is answered and nothing is sent to the
// stand-in, while the article itself still gets both.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import { afterEach, expect, test } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import { nickNameForMobile } from '../service/src/store'
import { encodePng } from '../service/src/files'
import type { Session } from './support/browser'
import {
  articleDocument, articleLink, DEMO_MOBILE, FIRST_GOAL, LAKE_PNG, openLinkByPopUp, pageAt, pickPicture, startDemoSession, tapAfterPause,
} from './support/app'
import { visiblePage } from './support/tour'

let session: Session | null = null
let foreign: Server | null = null

afterEach(async () => {
  await session?.close()
  session = null
  await new Promise<void>((resolve) => (foreign ? foreign.close(() => resolve()) : resolve()))
  foreign = null
})

const ARTICLE_PAGE = 'pages/detail/detail-web'
const TEMPLATE = 'life-list-template.pdf'

/** A 200×200 picture of our own: a green field under a blue sky. */
const FIELD_PNG = encodePng(200, 200, (_x, y) => (y < 90 ? [120, 170, 235] : [70, 150 + Math.floor(y / 10), 60]))

const home = (page: Page) => pageAt(page, 'pages/index/index')

/** A title-bar button of the page in sight, by its label. */
const titleButton = (page: Page, label: string): Locator => visiblePage(page).locator(`.vt-title-button[aria-label="${label}"]`)

/** Reloads the app and opens the article by its link again. */
async function reopen(page: Page, popUps: Record<string, unknown>[], link: string, title: string): Promise<Frame> {
  await openLinkByPopUp(page, popUps, link, async () => {
    await page.reload()
    await home(page).getByText(FIRST_GOAL).waitFor()
  })
  return articleDocument(page, title)
}

/** The rows of the table `download` of the local database "user", read from the browser's store of database files. */
async function downloadRows(page: Page): Promise<Record<string, unknown>[]> {
  const image = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vantorin-files')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const bytes = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('files', 'readonly').objectStore('files').get('_doc/user_0.db')
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => reject(get.error)
    })
    db.close()
    return bytes instanceof Uint8Array ? Array.from(bytes) : null
  })
  if (!image) return []
  const db = new Database(Buffer.from(image))
  try {
    return db.prepare('SELECT * FROM download ORDER BY id').all() as Record<string, unknown>[]
  } finally {
    db.close()
  }
}

/** A page of another origin: another port of this machine. */
async function startForeignPage(): Promise<string> {
  foreign = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    response.end('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>别处的页面</title><p>别处的页面</p></html>')
  })
  await new Promise<void>((resolve) => foreign!.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(foreign!.address() as AddressInfo).port}/elsewhere.html`
}

type SenderWindow = Window & { received: unknown[] }

/**
 * Has `sender` post the bridge's requests for the token, the user's data and an upload of the
 * file `path` to the app's window (its `top`, or its opener's for a window of its own), naming
 * the article's own functions as the callbacks, and keep every message it receives from now on.
 */
async function askBridge(sender: Frame, path: string): Promise<void> {
  await sender.evaluate((file) => {
    const win = window as unknown as SenderWindow
    win.received = []
    window.addEventListener('message', (event) => win.received.push(event.data))
    const app = window.opener ? (window.opener as Window).top! : window.top!
    const asks = [
      { action: 'getUserToken', callback: 'article.gotToken' },
      { action: 'getUserData', callback: 'article.gotToken' },
      { action: 'uploadImage', path: file, formData: { source: 'elsewhere' }, successCallback: 'article.uploaded', updateCallback: 'article.uploading' },
    ]
    for (const ask of asks) app.postMessage([ask], '*')
  }, path)
}

/** The stand-in's log lines of uploads and of the article service (both take a user token). */
const uploadsAndTokens = (log: string[]) => log.filter((line) => /\barticle|token-refused|name="upload/.test(line))

/** Whether a request is an upload or one to the article service. */
const uploadOrToken = (address: string) => /[?&]action=upload|\/(fav|upload)\.php/.test(address)

const receivedBy = (sender: Frame) => sender.evaluate(() => (window as unknown as SenderWindow).received)

type SpiedWindow = Window & { answers: { callback: string; arguments: unknown[] }[] }

/** From now on, keeps every message the article's document receives: the app's answers. */
async function keepAnswers(article: Frame): Promise<void> {
  await article.evaluate(() => {
    const win = window as unknown as SpiedWindow
    win.answers = []
    window.addEventListener('message', (event) => win.answers.push(event.data))
  })
}

const answersOf = (article: Frame) => article.evaluate(() => (window as unknown as SpiedWindow).answers)

test('an article: shared, a favourite after a reload, the reader greeted, a picture uploaded, its PDF recorded, a related article and back', async () => {
  const popUps: Record<string, unknown>[] = []
  session = await startDemoSession({ popUps })
  const { page, errors, baseUrl, context } = session
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: baseUrl })
  const greeting = `你好，${nickNameForMobile(DEMO_MOBILE)}。`
  const TITLE = '一年后的回看'
  const link = articleLink(baseUrl, 4, TITLE)

  // ---- opened by its link: the article greets the signed-in reader by name
  let article = await reopen(page, popUps, link, TITLE)
  await article.getByText(greeting).waitFor()
  expect(await titleButton(page, '分享').count()).toBe(1)

  // ---- shared by copying its link, from the article's own share button
  await tapAfterPause(page, article.getByRole('button', { name: '分享本文' }))
  await tapAfterPause(page, page.locator('[data-kit="share-channel"]', { hasText: '复制链接' }))
  await page.getByText('已复制到剪贴板').waitFor()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl}/wap/showplay.php?id=4&flag=1`)
  await page.locator('[data-kit="share-panel"]').waitFor({ state: 'detached' })

  // ---- added to the favourites: the mark, and again after a reload
  await tapAfterPause(page, titleButton(page, '收藏'))
  await titleButton(page, '取消收藏').waitFor()
  article = await reopen(page, popUps, link, TITLE)
  await titleButton(page, '取消收藏').waitFor()
  await article.getByText(greeting).waitFor()

  // ---- a picture chosen and uploaded from the article: the stand-in keeps it as it was sent
  await pickPicture(page, article.getByRole('button', { name: '选择照片' }))
  await article.getByText('已选好一张照片。').waitFor()
  await tapAfterPause(page, article.getByRole('button', { name: '上传照片' }))
  await article.getByText('照片已上传。').waitFor()
  const shown = await article.getByRole('img', { name: '刚上传的照片' }).getAttribute('src')
  expect(shown).toMatch(new RegExp(`^${baseUrl}/files/`))
  const stored = await page.request.get(shown!)
  expect(Buffer.compare(await stored.body(), LAKE_PNG)).toBe(0)

  // ---- its PDF downloaded: shown in a tab of its own and recorded in the table `download`
  const before = Math.floor(Date.now() / 1000)
  const [viewer] = await Promise.all([context.waitForEvent('page'), tapAfterPause(page, article.getByRole('button', { name: '下载清单模板（PDF）' }))])
  const rows = await expect.poll(() => downloadRows(page)).toHaveLength(1).then(() => downloadRows(page))
  expect(rows[0]).toMatchObject({ filetype: 'pdf', orifilename: TEMPLATE, savepath: viewer.url(), extra: '{}' })
  expect(rows[0].time).toBeGreaterThanOrEqual(before)
  await viewer.waitForLoadState()
  expect(await viewer.evaluate(() => document.contentType)).toBe('application/pdf')
  await viewer.close()

  // ---- a related article, a step further inside it, and back through both with the back key
  await tapAfterPause(page, article.getByRole('button', { name: '写一份人生清单' }))
  const related = await articleDocument(page, '写一份人生清单')
  // the reader is named to the related article
  expect(related.url()).toMatch(new RegExp(`^${baseUrl}/wap/showplay\\.php\\?id=1&myuid=\\d+$`))
  expect(await page.locator(`[data-page="${ARTICLE_PAGE}"]`).count()).toBe(2)
  await tapAfterPause(page, related.getByRole('button', { name: /^继续阅读/ }))
  await related.getByRole('heading', { name: '怎样写好一条' }).waitFor()
  await page.goBack()
  await related.getByRole('heading', { name: '怎样写好一条' }).waitFor({ state: 'hidden' })
  await related.getByRole('button', { name: /^继续阅读/ }).waitFor()
  expect(await page.locator(`[data-page="${ARTICLE_PAGE}"]`).count()).toBe(2)
  await page.goBack()
  await page.locator(`[data-page="${ARTICLE_PAGE}"]`).nth(1).waitFor({ state: 'detached' })
  article = await articleDocument(page, TITLE)
  await article.getByText('照片已上传。').waitFor()
  expect(errors).toEqual([])
})

test('a page of another origin framed in the article, and other windows, get no answer from the bridge and move no file', async () => {
  const popUps: Record<string, unknown>[] = []
  const standInLog: string[] = []
  session = await startDemoSession({ popUps, log: (line) => standInLog.push(line) })
  const { page, errors, baseUrl, context } = session
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text())
  })
  const sent: string[] = []
  page.on('request', (request) => {
    if (uploadOrToken(request.url())) sent.push(request.url())
  })
  const elsewhere = await startForeignPage()
  const TITLE = '一年后的回看'
  const article = await reopen(page, popUps, articleLink(baseUrl, 4, TITLE), TITLE)

  // a picture the bridge handed to the article, still to be uploaded
  await keepAnswers(article)
  await pickPicture(page, article.getByRole('button', { name: '选择照片' }), FIELD_PNG)
  await article.getByText('已选好一张照片。').waitFor()
  const picked = (await answersOf(article)).find((answer) => answer.callback === 'article.picked')
  const path = (picked?.arguments[0] as { tempFilePaths: string[] }).tempFilePaths[0]
  expect(path).toBeTruthy()

  // ---- the senders: a page of another origin framed inside the article, a window it opens, and a window of the app's own origin
  await article.evaluate((address) => {
    const frame = document.createElement('iframe')
    frame.src = address
    frame.title = '别处的页面'
    document.querySelector('main')!.append(frame)
  }, elsewhere)
  const framed = await (await article.locator('iframe[title="别处的页面"]').elementHandle())!.contentFrame()
  await framed!.getByText('别处的页面').waitFor()
  const [foreignWindow] = await Promise.all([context.waitForEvent('page'), framed!.evaluate((address) => void window.open(address + '?window=1'), elsewhere)])
  const [ownWindow] = await Promise.all([context.waitForEvent('page'), article.evaluate((address) => void window.open(address), `${baseUrl}/wap/showplay.php?id=2`)])
  await foreignWindow.getByText('别处的页面').waitFor()
  await ownWindow.getByRole('heading', { name: '从目标到习惯' }).waitFor()
  const senders = [framed!, foreignWindow.mainFrame(), ownWindow.mainFrame()]

  const answered = (await answersOf(article)).length
  const logged = uploadsAndTokens(standInLog).length
  const requests = sent.length
  for (const sender of senders) await askBridge(sender, path)
  // every request reached the app, and was turned away there
  await expect.poll(() => warnings.filter((text) => text.includes('message ignored: not from the content')).length).toBe(3 * senders.length)
  await page.waitForTimeout(1500)
  for (const sender of senders) expect(await receivedBy(sender)).toEqual([])
  expect((await answersOf(article)).slice(answered)).toEqual([])
  expect(sent.slice(requests)).toEqual([])
  expect(uploadsAndTokens(standInLog).slice(logged)).toEqual([])
  expect(await article.locator('[data-out="token"]').textContent()).toBe('')

  // ---- the article itself still gets its token and uploads the very picture
  await tapAfterPause(page, article.getByRole('button', { name: '取得登录令牌' }))
  await article.getByText(/^已取得登录令牌（\d+ 个字符）。$/).waitFor()
  await tapAfterPause(page, article.getByRole('button', { name: '上传照片' }))
  await article.getByText('照片已上传。').waitFor()
  const stored = await page.request.get((await article.getByRole('img', { name: '刚上传的照片' }).getAttribute('src'))!)
  expect(Buffer.compare(await stored.body(), FIELD_PNG)).toBe(0)
  expect(uploadsAndTokens(standInLog).slice(logged)).toEqual([expect.stringContaining('name="uploadImage" ret=1')])
  await foreignWindow.close()
  await ownWindow.close()
  expect(errors).toEqual([])
})
