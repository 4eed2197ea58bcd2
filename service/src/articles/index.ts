// The article side of the stand-in: the articles under the web base address ("wap/…"), and the
// article service at its own base address (here the stand-in's origin): "fav.php" for
// favourites and "upload.php" for voice recordings. The bridge's other uploads (`uploadVideo`,
// `uploadImage` in its bridge form) come to the main action address; server.ts hands them here.
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db'
import { encodePng } from '../files'
import { formFromQuery, positiveId, type Form } from '../form'
import type { Logger } from '../log'
import { repoRoot } from '../settings'
import type { Store } from '../store'
import { ARTICLES, articleById, articlePage, articlePolicy, TEMPLATE_FILE } from './content'
import { createFavourites } from './favourites'
import { lifeListPdf } from './pdf'
import { createTokenChecker, readPrivateKey } from './token'
import { createBridgeUploads, type BridgeUploads } from './uploads'

export { createBridgeUploads, type BridgeUploads }

export interface ArticleOptions {
  store: Store
  db: Db
  log: Logger
  /** Service clock, ms. */
  now: () => number
  /** The PEM file of the private key that opens user tokens. */
  tokenKeyFile: string
  /** The file store's folder. */
  fileDir: string
  /** The web and file base addresses, each ending in "/". */
  addresses: () => { domainUrl: string; mainFileUrl: string }
  pictureMaxBytes: number
  voiceMaxBytes: number
  videoMaxBytes: number
}

/** The articles' own script and style. */
const assetsDir = join(repoRoot, 'service', 'static', 'articles')

const NOT_FOUND_PAGE = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>找不到这篇文章</title><p>找不到这篇文章。</p></html>\n'

function json(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body)
}

/**
 * Registers the articles and the article service on the app, and answers the bridge's uploads
 * (the main address's `uploadVideo` and `uploadImage` bridge form, which server.ts passes on).
 */
export async function registerArticles(app: FastifyInstance, options: ArticleOptions): Promise<BridgeUploads> {
  const { log } = options
  const tokens = createTokenChecker({
    key: readPrivateKey(options.tokenKeyFile),
    now: options.now,
    isLogin: (userId, token) => options.store.checkLoginToken(userId, token),
  })
  const favourites = createFavourites(options.db, tokens, log)
  const uploads = createBridgeUploads({
    tokens,
    dir: options.fileDir,
    fileUrl: () => options.addresses().mainFileUrl,
    log,
    pictureMaxBytes: options.pictureMaxBytes,
    voiceMaxBytes: options.voiceMaxBytes,
    videoMaxBytes: options.videoMaxBytes,
  })

  app.get('/wap/showplay.php', async (request, reply) => {
    const id = positiveId(formFromQuery(request.query), 'id')
    const article = id === undefined ? undefined : articleById(id)
    const { domainUrl, mainFileUrl } = options.addresses()
    void reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', articlePolicy(new URL(mainFileUrl).origin))
    if (!article) return reply.code(404).send(NOT_FOUND_PAGE)
    return reply.send(articlePage(article, domainUrl))
  })

  const covers = new Map<number, Buffer>()
  app.get<{ Params: { id: string } }>('/wap/cover/:id(^\\d+).png', async (request, reply) => {
    const article = /^[1-9][0-9]{0,3}$/.test(request.params.id) ? articleById(Number(request.params.id)) : undefined
    if (!article) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    let png = covers.get(article.id)
    if (!png) {
      const [top, bottom] = article.colours
      png = encodePng(320, 180, (_x, y) => {
        const t = y / 179
        return [0, 1, 2].map((i) => top[i] + (bottom[i] - top[i]) * t) as unknown as [number, number, number]
      })
      covers.set(article.id, png)
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })

  const template = lifeListPdf()
  app.get('/wap/files/' + TEMPLATE_FILE, async (_request, reply) =>
    reply.type('application/pdf').header('Content-Disposition', `inline; filename="${TEMPLATE_FILE}"`).send(template))

  await app.register(fastifyStatic, { root: assetsDir, prefix: '/wap/assets/', decorateReply: false, index: false, cacheControl: false,
    setHeaders: (res) => res.header('Cache-Control', 'no-cache') })

  app.post('/fav.php', async (request, reply) => {
    const action = formFromQuery(request.query).action ?? ''
    // A body that is no form reads as no fields (and is refused).
    const body = request.body
    const form: Form = body && typeof body === 'object' ? (body as Form) : Object.create(null)
    const answer = favourites(action, form, Math.floor(options.now() / 1000))
    log.event('article', { name: 'fav.' + action.slice(0, 16), status: answer.status })
    return json(reply, answer)
  })

  app.post('/upload.php', async (request, reply) => {
    const answer = request.isMultipart() ? await uploads.voice(request) : { status: 0, msg: '参数错误' }
    log.event('article', { name: 'upload', status: answer.status })
    return json(reply, answer)
  })

  log.event('articles', { count: ARTICLES.length })
  return uploads
}
