// The stand-in's own handlers in the test's process: the testing platform's http bridged to the
// server's inject, uploads sent as multipart bodies of the pictures kept on the device. Replies
// arrive as the device's http delivers them: a form's reply parsed, an upload's as text.
import { afterEach, beforeEach, vi } from 'vitest'
import type { RecordedRequest } from '@vantorin/kit/testing'
import { buildServer, type StandIn } from '../../../service/src/server'
import { multipart } from '../../../service/test/uploadSupport'
import { freshRun, type Fixture } from './fixtures'

export interface InProcess {
  server: StandIn
  /** A picture on the device with these bytes; its kit path. */
  keep(bytes: Buffer): string
  close(): Promise<void>
}

export async function standInProcess(f: Fixture): Promise<InProcess> {
  const server = await buildServer({ dbFile: ':memory:' })
  const bytesOf = new Map<string, Buffer>()

  async function bridge(request: RecordedRequest) {
    const address = new URL(request.url)
    const body = request.kind === 'upload'
      ? multipart(request.form, Object.entries(request.files ?? {}).map(([part, path]) => ({ part, bytes: bytesOf.get(path) ?? Buffer.alloc(0), type: 'image/jpeg' })))
      : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(request.form).toString() }
    const res = await server.app.inject({ method: 'POST', url: address.pathname + address.search, ...body })
    return { data: request.kind === 'upload' ? res.body : JSON.parse(res.body) as unknown, statusCode: res.statusCode, header: {} }
  }
  f.t.testing.http.handle(bridge)

  return {
    server,
    keep(bytes) {
      const { path } = f.t.testing.media.keep()
      bytesOf.set(path, bytes)
      return path
    },
    close: () => server.close(),
  }
}

/**
 * A fresh run (fake timers, the clock left running for the server) and a stand-in on an empty
 * database for each test of the file; `server` and `keep` are those of the running test.
 */
export function standInEachTest(): { readonly server: StandIn; keep(bytes: Buffer): string } {
  let run: InProcess | undefined
  const current = (): InProcess => {
    if (!run) throw new Error('no stand-in outside a test')
    return run
  }
  beforeEach(async () => {
    run = await standInProcess(freshRun({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
  })
  afterEach(async () => {
    await run?.close()
    run = undefined
    vi.useRealTimers()
  })
  return {
    get server() {
      return current().server
    },
    keep: (bytes) => current().keep(bytes),
  }
}
