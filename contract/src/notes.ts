// The note list, ten notes a page, newest first.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { list, num, recordOrNull } from './read'
import { note } from './records'

export const getUserNoteList = action(
  form({ direction: oneOf('up', 'down'), source: oneOf('userNote'), lastId: field, thirdSessionKey: field }),
  v.pipe(
    v.looseObject({ result: recordOrNull(v.looseObject({ list: list(note), totalNum: num() })) }),
    v.transform((r) => ({ notes: r.result?.list ?? [], total: r.result?.totalNum ?? 0 })),
  ),
  { session: true },
)
