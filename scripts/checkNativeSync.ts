// CI's check of the native shell: `npm run build:native` (the web build, then the CLI's sync),
// then
// - the web build copied into each native project is the one just built: the same files, byte for
//   byte, as app/dist, besides the two scripts the CLI adds of its own;
// - the sync left the projects' own files (all that git doesn't ignore under android/ and ios/)
//   as they were: on a fresh clone, a plugin added to package.json without syncing the committed
//   projects shows here, as does any project file the sync rewrites (in a git checkout only).
// Needs neither the Android SDK nor Xcode, and no network.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const webBuild = join(root, 'app/dist')
const copies = [join(root, 'android/app/src/main/assets/public'), join(root, 'ios/App/App/public')]
/** What the CLI puts beside the copied build. */
const addedBySync = new Set(['cordova.js', 'cordova_plugins.js'])

const hashOf = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex')

/** Every file under `dir`, by its path from `dir` ("/"-separated), with the SHA-256 of its bytes. */
function fileHashes(dir: string): Map<string, string> {
  const hashes = new Map<string, string>()
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name)
      if (entry.isDirectory()) walk(path)
      else hashes.set(relative(dir, path).split(sep).join('/'), hashOf(path))
    }
  }
  walk(dir)
  return hashes
}

/** The native projects' own files, committed or not (what git doesn't ignore), with their hashes. */
function projectFiles(): Map<string, string> {
  const listed = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'], true)
  const paths = listed.split('\0').filter((path) => path !== '' && existsSync(join(root, path)))
  return new Map(paths.map((path) => [path, hashOf(join(root, path))]))
}

/** One hash for a whole tree: its paths and their files' hashes, in order. */
function treeHash(files: Map<string, string>): string {
  const lines = [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([path, hash]) => `${path}\0${hash}\n`)
  return createHash('sha256').update(lines.join('')).digest('hex')
}

/** Paths that are missing, extra or different in `copy` against `original`. */
function differences(original: Map<string, string>, copy: Map<string, string>): string[] {
  const found: string[] = []
  for (const [path, hash] of original) {
    if (!copy.has(path)) found.push(`missing: ${path}`)
    else if (copy.get(path) !== hash) found.push(`different: ${path}`)
  }
  for (const path of copy.keys()) if (!original.has(path)) found.push(`extra: ${path}`)
  return found
}

/** Runs a command in the repository; its output is shown, or handed back with `capture`. */
function run(command: string, args: string[], capture = false): string {
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'], encoding: 'utf8' })
  if (result.error) throw result.error
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.signal ?? `exit ${result.status}`})`)
  return result.stdout ?? ''
}

const failures: string[] = []

const inGit = existsSync(join(root, '.git'))
const projectBefore = inGit ? projectFiles() : null
run('npm', ['run', 'build:native'])

const built = fileHashes(webBuild)
const builtHash = treeHash(built)
console.log(`app/dist: ${built.size} files, ${builtHash}`)
for (const dir of copies) {
  const name = relative(root, dir)
  if (!existsSync(dir)) {
    failures.push(`${name} is missing: the sync copied nothing`)
    continue
  }
  const copied = fileHashes(dir)
  for (const file of addedBySync) copied.delete(file)
  const copiedHash = treeHash(copied)
  console.log(`${name}: ${copied.size} files, ${copiedHash}`)
  if (copiedHash !== builtHash) {
    const found = differences(built, copied)
    failures.push(`${name} is not the web build just made (${found.length} files):\n  ${found.slice(0, 20).join('\n  ')}`)
  }
}

if (projectBefore) {
  const changed = differences(projectBefore, projectFiles())
  if (changed.length > 0) {
    failures.push(`the sync changed the native projects' own files (sync them with \`npm run build:native\` and commit what it writes):\n  ${changed.join('\n  ')}`)
  }
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`✗ ${failure}`)
  process.exit(1)
}
console.log('✓ the native projects carry the web build just made')
