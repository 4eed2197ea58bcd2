// Shared set-up of the note reader and guide tests: the real app over stub pages for where they
// lead (home, sign-in, the editor), with every navigation the app asks for recorded.
import { vi } from 'vitest'
import type { NavigateOptions, PageDefinition } from '@vantorin/kit'
import { pages } from '../src/pages'
import { startRealApp, stubPage, type AppRun } from './support/fixtures'

/** Pages the note pages lead to that other work provides: stubbed, built or not. */
const STUBBED: Record<string, string> = {
  'pages/index/index': 'index',
  'pages/init/init': 'init',
  'pages/i/login': 'login',
  'pages/i/welcome': 'welcome',
  'pages/item/saveNote': 'saveNote',
}

export interface NoteRun extends AppRun {
  /** Every navigation asked for, as [kind, url], in order; a step back as ['navigateBack', delta]. */
  opened: [string, string][]
}

export async function startNotePages(): Promise<NoteRun> {
  const opened: [string, string][] = []
  const known = new Set(pages.map((page) => page.path))
  const stubs: Record<string, string> = {}
  const extraPages: PageDefinition[] = []
  for (const [path, name] of Object.entries(STUBBED)) {
    if (known.has(path)) stubs[path] = name
    else extraPages.push({ path, style: {}, component: async () => stubPage(name) })
  }
  const run = await startRealApp({
    stubs,
    extraPages,
    before: ({ t }) => {
      for (const kind of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
        const original = t.router[kind].bind(t.router)
        vi.spyOn(t.router, kind).mockImplementation((options: NavigateOptions) => {
          opened.push([kind, options.url])
          return original(options)
        })
      }
      const back = t.router.navigateBack.bind(t.router)
      vi.spyOn(t.router, 'navigateBack').mockImplementation((options) => {
        opened.push(['navigateBack', String(options?.delta ?? 1)])
        return back(options)
      })
    },
  })
  return { ...run, opened }
}

/** Routes of the page stack, bottom first. */
export const routes = (run: AppRun) => run.t.router.getCurrentPages().map((page) => page.route)
