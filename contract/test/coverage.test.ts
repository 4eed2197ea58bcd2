// Every action the stand-in answers and the app sends is in the contract, and every action the
// app's service layer sends is one the stand-in answers.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { actions as standIn } from '../../service/src/actions'
import { actions } from '../src'

const appSrc = join(import.meta.dirname, '..', '..', 'app', 'src')

function sources(dir: string): string[] {
  // `recursive` lists nested folders too, so the path is built from `parentPath`, the folder the
  // entry lies in, not from `dir`.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
}

/**
 * The quotes force a whole-name match: 'post' is not found inside 'postUpdate'. A name in double
 * quotes or backticks does not count.
 */
const quoted = (text: string, name: string) => text.includes(`'${name}'`)

describe('the contract covers both sides', () => {
  const app = sources(appSrc).join('\n')
  const api = sources(join(appSrc, 'api')).join('\n')

  it('has every action of the stand-in that the app names', () => {
    const sent = [...standIn.keys()].filter((name) => quoted(app, name))
    // Guards against an empty pass: with a wrong path `sent` would shrink to nothing and the next
    // check would succeed without testing anything.
    expect(sent.length).toBeGreaterThan(20)
    expect(sent.filter((name) => !Object.hasOwn(actions, name))).toEqual([])
  })

  it('names in the service layer only actions the stand-in answers', () => {
    // Matches calls written as one plain identifier, a comma, one space and the name in single
    // quotes. A call laid out otherwise is missed, which can make the last check below fail for
    // its action.
    const called = [...api.matchAll(/\b(?:call|callLoaded|upload)\(\w+, '([A-Za-z_]+)'/g)].map((m) => m[1])
    expect(called.filter((name) => !standIn.has(name))).toEqual([])
    // And each action of the contract has its function there.
    expect(Object.keys(actions).filter((name) => !called.includes(name))).toEqual([])
  })

  it('groups for the service layer only actions of the contract, each its own entry', async () => {
    const dir = join(import.meta.dirname, '..', 'src', 'sets')
    const sets: [string, Record<string, unknown>][] = []
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts'))) {
      const module = (await import(join(dir, file))) as Record<string, unknown>
      for (const [key, set] of Object.entries(module)) if (key.endsWith('Actions')) sets.push([key, set as Record<string, unknown>])
    }
    expect(sets.length).toBeGreaterThan(10)
    for (const [set, entries] of sets) {
      for (const [name, entry] of Object.entries(entries)) {
        // Identity, not equal shape: a set must hold the very object found in `actions` under the
        // same key.
        const same = Object.hasOwn(actions, name) && (actions as Record<string, unknown>)[name] === entry
        // Comparing whole objects puts the set and the action's name into the failure message.
        expect({ set, name, same }).toEqual({ set, name, same: true })
      }
    }
  })
})
