// The notes' actions as the service layer sends them (each entry is the one of `actions`), and
// reading a note.
import type * as v from 'valibot'
import { decodeReply, type ActionSet, type Decoded } from '../action'
import { getUserNote, getUserNoteList, uploadImage, saveUserNote, noteUpdate } from '../notes'

export const noteActions = { getUserNoteList, uploadImage, saveUserNote, noteUpdate } satisfies ActionSet

/** Reads a parsed reply of `getUserItem` asked for a note (`itemType` 5). */
export function readUserNote(body: unknown): Decoded<v.InferOutput<typeof getUserNote.reply>> {
  return decodeReply(getUserNote, body)
}
