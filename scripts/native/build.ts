// `npm run build:native`: the web build for the native shell, made for the shell's service
// (capacitor.config.ts), then copied into the Android and iOS projects by the CLI's sync.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { shellServiceAddress } from '../../capacitor.config'

const root = resolve(import.meta.dirname, '../..')

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' })
  if (result.error) throw result.error
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${result.signal ?? `exit ${result.status}`})`)
    process.exit(result.status ?? 1)
  }
}

const env: NodeJS.ProcessEnv = { ...process.env, VITE_MAIN_HOST: shellServiceAddress }
console.log(`The shell's service: ${shellServiceAddress}`)
run('npm', ['run', 'build'], env)
// CI=1: from an interactive terminal the CLI sends usage reports; the build sends nothing anywhere.
run('npx', ['cap', 'sync'], { ...env, CI: '1' })
