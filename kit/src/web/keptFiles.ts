// Files kept on the device for good (`files.keep`): their bytes in the pictures' database, in a
// store of their own, under "kitkeep://<id>", so that a page reloaded later still plays and opens
// them. Where the database is missing or refuses a file, it is kept for this run only.
import { change, FILES_STORE, newId, readRecord } from './media'
import { KEPT_SCHEME, keptFileThere, keptIdOf, noteForgotten, noteKept } from './keptScheme'

interface KeptFileRecord {
  id: string
  blob: Blob
  name: string
}

/** The kept files of this run by id: kept now, or read back from the device. */
const records = new Map<string, KeptFileRecord>()
/** The object URLs handed out this run, by id. */
const urls = new Map<string, string>()

export const KEPT_FILE_GONE = { errMsg: 'file not found' }

/** Keeps a file's bytes; its lasting path. */
export async function keepFile(file: { blob: Blob; name: string }): Promise<string> {
  const record: KeptFileRecord = { id: newId(), blob: file.blob, name: file.name }
  records.set(record.id, record)
  const stored = await change((store) => store.put(record), 'file kept for this run only', FILES_STORE)
  noteKept(record.id, stored)
  return KEPT_SCHEME + record.id
}

/** A kept file, undefined when the path is none or the file is gone. */
export async function keptFile(path: string): Promise<{ blob: Blob; name: string } | undefined> {
  const id = keptIdOf(path)
  if (id === null || !keptFileThere(path)) return undefined
  let record = records.get(id)
  if (!record) {
    record = (await readRecord<KeptFileRecord>(id, FILES_STORE)) ?? undefined
    // Removed while it was being read: it is gone.
    if (!record || !keptFileThere(path)) return undefined
    records.set(id, record)
  }
  return { blob: record.blob, name: record.name }
}

/** An address an audio element or a new tab can load for a kept file; rejects when it is gone. */
export async function keptFileUrl(path: string): Promise<string> {
  const id = keptIdOf(path)
  const known = id === null ? undefined : urls.get(id)
  if (known) return known
  const file = await keptFile(path)
  if (!file || id === null) throw { ...KEPT_FILE_GONE }
  let url = urls.get(id)
  if (!url) {
    url = URL.createObjectURL(file.blob)
    urls.set(id, url)
  }
  return url
}

/** Removes a kept file from the device (nothing when it is unknown). */
export async function forgetKeptFile(path: string): Promise<void> {
  const id = keptIdOf(path)
  if (id === null) return
  noteForgotten(id)
  records.delete(id)
  const url = urls.get(id)
  if (url) {
    urls.delete(id)
    URL.revokeObjectURL(url)
  }
  await change((store) => store.delete(id), 'kept file not removed', FILES_STORE)
}
