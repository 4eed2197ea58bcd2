// Runs the stand-in: reads the settings, serves on HOST:PORT and closes cleanly on a signal.
import { readSettings } from './settings'
import { buildServer } from './server'

/**
 * Serves both as the server's log sink and for the start and stop messages below. It adds the
 * newline itself, so callers pass a bare line.
 */
const write = (line: string): void => {
  process.stdout.write(line + '\n')
}

async function main(): Promise<void> {
  const settings = readSettings()
  // An empty or unset fileDir is left out of the options altogether rather than passed on as a
  // value.
  const standIn = await buildServer({
    dbFile: settings.dbFile,
    sessionSeconds: settings.sessionSeconds,
    smsCode: settings.smsCode,
    smsTkPrefix: settings.smsTkPrefix,
    smsTkSuffix: settings.smsTkSuffix,
    splashAd: settings.splashAd,
    updateOffer: settings.updateOffer,
    popUps: settings.popUps,
    demoMobile: settings.demoMobile,
    staticDir: settings.staticDir,
    domainUrl: settings.domainUrl,
    fileUrl: settings.fileUrl,
    host: settings.host,
    greenCode: settings.greenCode,
    serverSecret: settings.serverSecret,
    ...(settings.fileDir ? { fileDir: settings.fileDir } : {}),
    pictureMaxBytes: settings.pictureMaxBytes,
    voiceMaxBytes: settings.voiceMaxBytes,
    videoMaxBytes: settings.videoMaxBytes,
    tokenKeyFile: settings.tokenKeyFile,
    log: write,
  })
  await standIn.app.listen({ port: settings.port, host: settings.host })
  write(`Vantorin stand-in on http://${settings.host}:${settings.port}`)

  let closing = false
  const stop = (signal: string): void => {
    // Both signals share this flag, so a second one during shutdown neither starts another close
    // nor cuts the first one short.
    if (closing) return
    closing = true
    write(`${signal}: closing`)
    standIn.close().then(
      () => process.exit(0),
      (err: unknown) => {
        write(`closing failed: ${err instanceof Error ? err.message : String(err)}`)
        process.exit(1)
      },
    )
  }
  // The handlers exist only once listen has succeeded; a signal before that ends the process in
  // the platform's default way.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// A failure to read the settings, build the server or listen, such as a port in use, ends here
// with exit code 1.
main().catch((err: unknown) => {
  write(`Vantorin stand-in could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
