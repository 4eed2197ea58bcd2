// The stand-in's HTTP server: the action endpoint, the configuration endpoint, the stored files
// and the built app, over one SQLite database.
import { statSync } from 'node:fs'
import { dirname, join, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { actions, fail, WrittenReply, type ActionContext, type ActionSettings, type ApiReply } from './actions'
import type { ProviderCheck } from './actions/account'
import { formRefusal, methodRefusal, notInContract } from './actions/gate'
import { registerArticles } from './articles'
import { BAD_REQUEST } from './actions/lists'
import { sessionUserOf } from './actions/session'
import { makePrivateDir, openDatabase } from './db'
import { createFileStore, readUpload, takesUpload, type Upload } from './files'
import { formFromQuery, parseForm, type Form } from './form'
import { appPolicy, CLOSED_POLICY, fileScriptHashes, SECURITY_HEADERS, TEXT_PAGE_POLICY, type BaseAddresses } from './headers'
import { createLogger, type Logger } from './log'
import { keepDemoPictures } from './seed'
import {
  DEFAULT_GREEN_CODE, DEFAULT_PICTURE_MAX_BYTES, DEFAULT_SERVER_SECRET, DEFAULT_TOKEN_KEY_FILE, DEFAULT_VIDEO_MAX_BYTES, DEFAULT_VOICE_MAX_BYTES,
  repoRoot, withSlash,
} from './settings'
import { createStore, type Store } from './store'
import { TEXT_PAGES } from './textPages'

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
  /** Vouches for the proofs of other apps' sign-ins (none: no binding of one is taken; tests give a fake). */
  providerCheck?: ProviderCheck
  /** The key of the HMACs that keep SMS codes (a development default). */
  serverSecret?: string
  /** When given, the demo account of this number is created at start unless an account has the number. */
  demoMobile?: string
  /** The built app (app/dist of the repository). */
  staticDir?: string
  /**
   * The folder of stored files, served at the file address: "files" beside the database file; for
   * a database in memory, a folder of the run's own, removed when the stand-in closes.
   */
  fileDir?: string
  /** The largest picture an upload takes, bytes (10 MiB). */
  pictureMaxBytes?: number
  /** The largest voice recording "upload.php" takes, bytes (5 MiB). */
  voiceMaxBytes?: number
  /** The largest video `uploadVideo` takes, bytes (50 MiB). */
  videoMaxBytes?: number
  /** The PEM file of the private key that opens the user tokens of web content (service/dev-keys). */
  tokenKeyFile?: string
  /**
   * Base addresses handed out (the domain configuration, file addresses); without them, the
   * origin the stand-in listens on (`host` and the port), + "/" and + "/files/".
   */
  domainUrl?: string
  fileUrl?: string
  /** The host name the stand-in listens on (HOST); without it, the address of its socket. */
  host?: string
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
const TEXT_PATH = '/resource/text/'

/** The body of a request that is not a form. */
const NOT_FORM = Symbol('not a form')

const UNKNOWN_ACTION = '未知的操作'

const NOT_BUILT =
  'Vantorin stand-in: the app has not been built yet. Run `npm run build` in the repository, then reload this page.\n'

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/** Stored files live beside the database file (data/files for the default one). */
function filesDirFor(dbFile: string): string {
  return join(dirname(dbFile), 'files')
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0].slice(0, 200)
}

/** A listening address that stands for every interface; the stand-in is then named "localhost". */
const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]'])

/**
 * The origin the stand-in is reached at: `host` (or the address its socket listens on) and the
 * port it listens on (80 while it does not listen, as in tests that inject requests).
 */
function listeningOrigin(app: FastifyInstance, host: string | undefined): string {
  const address = app.server.address()
  const socket = address && typeof address === 'object' ? address : undefined
  let name = host ?? socket?.address ?? 'localhost'
  if (WILDCARD.has(name)) name = 'localhost'
  else if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`
  return `http://${name}:${socket?.port ?? 80}`
}

/** The query's fields without a session key, which is never taken from an address. */
function queryForm(query: Form): Form {
  const form: Record<string, string> = Object.create(null)
  for (const [name, value] of Object.entries(query)) if (name !== 'thirdSessionKey') form[name] = value
  return form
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
    providerCheck: options.providerCheck,
  }
  const dbFile = options.dbFile ?? ':memory:'
  const log: Logger = createLogger(options.log ?? (() => {}), now)
  const db = openDatabase(dbFile)
  const store = createStore(db, { nowSeconds, sessionSeconds: settings.sessionSeconds, serverSecret: options.serverSecret || DEFAULT_SERVER_SECRET })
  // The library first, so that the demo account's items take their library entries.
  store.seedLibrary()
  const files = createFileStore(options.fileDir ?? (dbFile === ':memory:' ? undefined : filesDirFor(dbFile)))
  const pictureMaxBytes = options.pictureMaxBytes ?? DEFAULT_PICTURE_MAX_BYTES
  if (options.demoMobile) {
    store.seedDemoAccount(options.demoMobile)
    keepDemoPictures(files)
  }

  const uncontracted = notInContract(actions.keys())
  if (uncontracted.length > 0) log.event('not-in-contract', { actions: uncontracted })

  const app = Fastify({ logger: false })
  app.addHook('onClose', async () => {
    db.close()
    files.close()
  })

  /** The web and file base addresses, each ending in "/": the settings, or the origin the stand-in listens on. */
  const baseAddresses = (): BaseAddresses => {
    const origin = options.domainUrl && options.fileUrl ? '' : listeningOrigin(app, options.host)
    return {
      domainUrl: options.domainUrl ? withSlash(options.domainUrl) : origin + '/',
      mainFileUrl: options.fileUrl ? withSlash(options.fileUrl) : origin + '/files/',
    }
  }

  // Every reply carries the security headers, and a policy unless its route gave it one.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.headers(SECURITY_HEADERS)
    if (!reply.hasHeader('content-security-policy')) void reply.header('Content-Security-Policy', CLOSED_POLICY)
    return payload
  })
  // Replies and static files compressed for clients that accept it (the smallest stay as they are).
  await app.register(fastifyCompress, { global: true })

  // Only forms are read; anything else is taken in (within the body limit) and refused by the route.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, parseForm(body as string)),
  )
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, NOT_FORM))
  // Multipart bodies are read by the upload actions alone, as they come (runAction).
  await app.register(fastifyMultipart)

  // The articles under the web base address and the article service; the bridge's uploads.
  const bridgeUploads = await registerArticles(app, {
    store, db, log, now,
    tokenKeyFile: options.tokenKeyFile ?? DEFAULT_TOKEN_KEY_FILE,
    fileDir: files.dir,
    addresses: () => baseAddresses(),
    pictureMaxBytes,
    voiceMaxBytes: options.voiceMaxBytes ?? DEFAULT_VOICE_MAX_BYTES,
    videoMaxBytes: options.videoMaxBytes ?? DEFAULT_VIDEO_MAX_BYTES,
  })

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

  const runAction = async (request: FastifyRequest, reply: FastifyReply): Promise<ApiReply | Buffer> => {
    const query = formFromQuery(request.query)
    const name = query.action ?? ''
    // A video of the article bridge, with its cover: read and answered by the article side.
    if (name === 'uploadVideo' && request.method === 'POST' && request.isMultipart()) {
      const answer = await bridgeUploads.video(request)
      log.event('action', { name, status: answer.status })
      void reply.type('application/json; charset=utf-8')
      return answer
    }
    let form: Form = Object.create(null)
    let upload: Upload | undefined
    /** The refusal of a body that is not the action's kind. */
    let bodyRefusal: ApiReply | undefined
    if (request.method !== 'POST') form = queryForm(query)
    else if (request.isMultipart() && takesUpload(name)) {
      const read = await readUpload(request, pictureMaxBytes)
      if ('refusal' in read) bodyRefusal = read.refusal
      else ({ form, upload } = read)
    } else if (request.body === NOT_FORM || request.isMultipart()) bodyRefusal = fail(BAD_REQUEST)
    else form = (request.body as Form | undefined) ?? Object.create(null)

    // `uploadImage` in the article bridge's form carries the user token in place of a session key.
    const bridgeImage = name === 'uploadImage' && request.isMultipart() && bridgeUploads.isBridgeImage(form)
    const handler = bridgeImage ? bridgeUploads.image : actions.get(name)
    const ctx: ActionContext = {
      form,
      store,
      settings,
      log,
      clientAddress: request.ip,
      fileUrl: baseAddresses().mainFileUrl,
      files,
      upload,
      nowSeconds,
      requireSession(f) {
        const who = sessionUserOf(store, f)
        if (typeof who === 'number') ctx.userId = who
        return who
      },
    }
    // The handler runs only for a request the gate lets through: its method, a form, and a form
    // that fits the contract.
    let result: ApiReply
    let problem: string | undefined
    if (!handler) result = fail(UNKNOWN_ACTION)
    else {
      const refusal = methodRefusal(name, request.method)
        ?? (bodyRefusal ? { reply: bodyRefusal } : bridgeImage ? undefined : formRefusal(name, form))
      problem = refusal?.problem
      result = refusal ? refusal.reply : await handler(ctx)
    }
    log.event('action', { name: name.slice(0, 64), ret: result.ret, user: ctx.userId, problem })
    void reply.type('application/json; charset=utf-8')
    return result instanceof WrittenReply ? result.bytes : result
  }
  app.route({ method: ['GET', 'POST'], url: API_PATH, handler: runAction })

  app.post(CONFIG_PATH, async () => ({ ret: 1, config: baseAddresses() }))

  for (const [file, page] of Object.entries(TEXT_PAGES)) {
    app.get(TEXT_PATH + file, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', TEXT_PAGE_POLICY).send(page))
  }

  // Stored files are the owner's alone, like the database beside them.
  makePrivateDir(files.dir)

  await app.register(fastifyStatic, {
    root: files.dir,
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
  // The check-in sounds under the web base address (made by scripts/sounds/render.ts).
  await app.register(fastifyStatic, {
    root: join(ownStaticDir, 'appSignAudio'),
    prefix: '/resource/appSignAudio/',
    decorateReply: false,
    index: false,
  })

  const staticDir = options.staticDir ?? join(repoRoot, 'app', 'dist')
  if (isDirectory(staticDir)) {
    const assets = join(staticDir, 'assets') + sep
    const indexFile = join(staticDir, 'index.html')
    const scriptHashes = fileScriptHashes()
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        // Built asset names carry a content hash; everything else (index.html first) is revalidated.
        res.header('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
        // The app's files run under its policy (its scripts may start workers, which take their own file's).
        res.header('Content-Security-Policy', appPolicy(baseAddresses(), scriptHashes(indexFile)))
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }

  return { app, store, close: () => app.close() }
}
