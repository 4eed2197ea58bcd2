// Shared set-up of the note reader and guide tests: the real app over stub pages for where they
// lead (home, sign-in, the editor), with every navigation the app asks for recorded.
import { recordNavigation, startRealApp, type AppRun } from './support/fixtures'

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
  const run = await startRealApp({ around: STUBBED, before: ({ t }) => recordNavigation(t, opened, { back: true }) })
  return { ...run, opened }
}

/** Routes of the page stack, bottom first. */
export const routes = (run: AppRun) => run.t.router.getCurrentPages().map((page) => page.route)
