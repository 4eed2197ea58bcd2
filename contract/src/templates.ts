// The public template lists: a post with its blocks, and the base address of its pictures.
import * as v from 'valibot'
import { action } from './action'
import { field, form } from './form'
import { isRecord, numOrNull, parsedList, text } from './read'

const postFields = v.looseObject({ title: text(), type: numOrNull(), textAlign: numOrNull() })

export const getPublicPost = action(
  form({ id: field }),
  v.pipe(
    v.looseObject({ result: v.optional(v.unknown()), fileDomain: text() }),
    v.transform((r) => {
      const result = isRecord(r.result) ? v.parse(postFields, r.result) : null
      /** `contents` is JSON text of the block list (or the list itself). */
      const blocks = result ? parsedList(result.contents) : null
      return {
        /** The post; null when the reply has none or its blocks cannot be read. */
        post: result && blocks
          ? { title: result.title, type: result.type, textAlign: result.textAlign, blocks }
          : null,
        fileDomain: r.fileDomain,
      }
    }),
  ),
)
