// Reaching the app's makers: a message with pictures sent from the feedback page, and the help
// entries (questions with their answers) the help page lists.
import * as v from 'valibot'
import { action } from './action'
import { field, form } from './form'
import { id, list, nothing, text } from './read'

/**
 * The signed-in user's message: its text as typed, the temporary ids of the pictures sent up for
 * it (in order, joined by ","; empty for none) and a short description of the device.
 */
export const feedback = action(
  form({ text: field, imageServerTempIds: field, thirdSessionKey: field, device: field }),
  nothing,
  { session: true },
)

/** One help entry: its id, the question, and the answer as markup. */
const helpEntry = v.pipe(
  v.looseObject({ id: id(), title: text(), content: text() }),
  v.transform((r) => ({ id: r.id, title: r.title, content: r.content })),
)

export type HelpEntryRecord = v.InferOutput<typeof helpEntry>

/**
 * The help entries in the service's order, asked with an empty form. There is no result code to
 * test: any reply that is a record gives its `result` (none when it has no list there).
 */
export const getHelpList = action(
  form({}),
  v.pipe(v.looseObject({ result: list(helpEntry) }), v.transform((r) => ({ entries: r.result }))),
  { envelope: false },
)
