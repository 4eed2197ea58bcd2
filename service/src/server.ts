// The stand-in's HTTP server: the action endpoint, the configuration endpoint, the stored files
// and the built app, over one SQLite database.
import { statSync } from 'node:fs'
import { dirname, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { actions, fail, type ActionContext, type ActionSettings, type ApiReply } from './actions'
import { sessionUserOf } from './actions/session'
import { openDatabase } from './db'
import { formFromQuery, parseForm, type Form } from './form'
import { createLogger, type Logger } from './log'
import { dataDir, DEFAULT_GREEN_CODE, repoRoot, withSlash } from './settings'
import { createStore, type Store } from './store'

export interface StandInOptions {
  /** A file path, or ":memory:" (the default). */
  dbFile?: string
  /** Length of a session, seconds (7200). */
  sessionSeconds?: number
  /** A fixed SMS code for demos and tests. */
  smsCode?: string
  /** The fixed texts of the SMS request token ("vtnrn" and "lifels", as the app has them). */
  smsTkPrefix?: string
  smsTkSuffix?: string
  /** The one splash advertisement entry (none). */
  splashAd?: Record<string, unknown> | null
  /** The new-version offer of the update check (none). */
  updateOffer?: Record<string, unknown> | null
  /** The start-up pop-ups (none). */
  popUps?: Record<string, unknown>[]
  /** The green channel's code word ("芝麻开门"). */
  greenCode?: string
  /** When given, the demo account of this number is created at start unless an account has the number. */
  demoMobile?: string
  /** The built app (app/dist of the repository). */
  staticDir?: string
  /** Base addresses the configuration endpoint hands out; without them, the request's origin. */
  domainUrl?: string
  fileUrl?: string
  /** The service clock, ms (Date.now). */
  now?: () => number
  /** Where log lines go (nowhere). */
  log?: (line: string) => void
}

export interface StandIn {
  app: FastifyInstance
  store: Store
  close(): Promise<void>
}

/** The stand-in's own pictures (service/static). */
const ownStaticDir = join(repoRoot, 'service', 'static')

const API_PATH = '/wxappservice/do.php'
const CONFIG_PATH = '/getDomainConfig.php'

/** The body of a request that is not a form. */
const NOT_FORM = Symbol('not a form')

const UNKNOWN_ACTION = '未知的操作'
const BAD_REQUEST = '参数错误'

const NOT_BUILT =
  'Vantorin stand-in: the app has not been built yet. Run `npm run build` in the repository, then reload this page.\n'

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/** Stored files live beside the database file (data/files for the default one and in memory). */
function filesDirFor(dbFile: string): string {
  return join(dbFile === ':memory:' ? dataDir : dirname(dbFile), 'files')
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0].slice(0, 200)
}

/** The request's own origin, from a Host header that looks like one; else localhost. */
function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export async function buildServer(options: StandInOptions = {}): Promise<StandIn> {
  const now = options.now ?? Date.now
  const nowSeconds = (): number => Math.floor(now() / 1000)
  const settings: ActionSettings = {
    sessionSeconds: options.sessionSeconds ?? 7200,
    smsCode: options.smsCode ?? '',
    smsTkPrefix: options.smsTkPrefix ?? 'vtnrn',
    smsTkSuffix: options.smsTkSuffix ?? 'lifels',
    splashAd: options.splashAd ?? null,
    updateOffer: options.updateOffer ?? null,
    popUps: options.popUps ?? [],
    greenCode: options.greenCode ?? DEFAULT_GREEN_CODE,
  }
  const dbFile = options.dbFile ?? ':memory:'
  const log: Logger = createLogger(options.log ?? (() => {}), now)
  const db = openDatabase(dbFile)
  const store = createStore(db, { nowSeconds, sessionSeconds: settings.sessionSeconds })
  // The library first, so that the demo account's items take their library entries.
  store.seedLibrary()
  if (options.demoMobile) store.seedDemoAccount(options.demoMobile)

  const app = Fastify({ logger: false })
  app.addHook('onClose', async () => {
    db.close()
  })

  // Only forms are read; anything else is taken in (within the body limit) and refused by the route.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, parseForm(body as string)),
  )
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, NOT_FORM))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    const path = pathOf(request)
    log.event('error', { method: request.method, path, status, message: error.message })
    if (path === API_PATH || path === CONFIG_PATH) {
      const msg = status === 413 ? '请求内容过大' : status < 500 ? BAD_REQUEST : '服务出错，请稍后再试'
      return reply.code(200).send(fail(msg))
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(status < 500 ? 'Bad request\n' : 'Internal error\n')
  })

  /** The web and file base addresses, each ending in "/": the settings, or this request's origin. */
  const baseAddresses = (request: FastifyRequest): { domainUrl: string; mainFileUrl: string } => ({
    domainUrl: options.domainUrl ? withSlash(options.domainUrl) : originOf(request) + '/',
    mainFileUrl: options.fileUrl ? withSlash(options.fileUrl) : originOf(request) + '/files/',
  })

  const runAction = async (request: FastifyRequest, reply: FastifyReply): Promise<ApiReply> => {
    const name = formFromQuery(request.query).action ?? ''
    let form: Form
    if (request.method === 'GET') form = formFromQuery(request.query)
    else if (request.body === NOT_FORM) form = Object.create(null)
    else form = (request.body as Form | undefined) ?? Object.create(null)

    const handler = actions.get(name)
    let result: ApiReply
    const ctx: ActionContext = {
      form,
      store,
      settings,
      log,
      clientAddress: request.ip,
      fileUrl: baseAddresses(request).mainFileUrl,
      nowSeconds,
      requireSession(f) {
        const who = sessionUserOf(store, f)
        if (typeof who === 'number') ctx.userId = who
        return who
      },
    }
    if (!handler) result = fail(UNKNOWN_ACTION)
    else if (request.body === NOT_FORM) result = fail(BAD_REQUEST)
    else result = await handler(ctx)
    log.event('action', { name: name.slice(0, 64), ret: result.ret, user: ctx.userId })
    void reply.type('application/json; charset=utf-8')
    return result
  }
  app.route({ method: ['GET', 'POST'], url: API_PATH, handler: runAction })

  app.post(CONFIG_PATH, async (request) => ({ ret: 1, config: baseAddresses(request) }))

  await app.register(fastifyStatic, {
    root: filesDirFor(dbFile),
    prefix: '/files/',
    decorateReply: false,
    index: false,
  })

  // Pictures of the stand-in's own: those of the template posts under the file base address, and
  // the app's introduction pictures under the web base address, whether or not the app is built.
  await app.register(fastifyStatic, {
    root: join(ownStaticDir, 'templates'),
    prefix: '/files/templates/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: join(ownStaticDir, 'intro'),
    prefix: '/images/mirrowby-intro/',
    decorateReply: false,
    index: false,
  })

  const staticDir = options.staticDir ?? join(repoRoot, 'app', 'dist')
  if (isDirectory(staticDir)) {
    const assets = join(staticDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        // Built asset names carry a content hash; everything else (index.html first) is revalidated.
        res.header('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }

  return { app, store, close: () => app.close() }
}
