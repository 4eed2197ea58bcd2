// "保存" on the preview: the pictures still on the device go up one at a time, in the order of the
// sections, then the note is saved with the paths on the file store; the editor is told to stop its
// autosave, the hand-over is removed, and after "保存成功" the home list hears of the note and the
// preview and the editor close. A picture that went up keeps its store name for the page's life
// (and in the stored hand-over), so that trying again after a failure does not send it again.
// Once the note is saved and its hand-over removed, the device forgets the pictures that went up.
import { getCurrentInstance, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { saveNote, uploadNotePicture } from '../../../../api/notes'
import { warn } from '../../../../common/log'
import { emit } from '../../../../events'
import type { Outcome } from '../../../../composables/outcome'
import type { PageLife } from '../../../../composables/pageLife'
import { inStack } from '../../../../composables/pageStack'
import { useRequest } from '../../../../composables/request'
import { useSessionKey } from '../../../../composables/session'
import { isStored, type Note, type NoteImage } from '../noteModel'
import { keepStoredName } from './handOver'

const PLACE = 'item/saveNotePreview'
/** A picture the service would not take, or one that could not be read from the device. */
const BAD_PICTURE_TEXT = '保存失败，请检查是否有无效图片'
/** A refused save that came without a message of its own. */
const SAVE_REFUSED_TEXT = '保存失败'

export interface NoteSaveParts {
  life: PageLife
  /** The note as the page shows it; none when nothing was handed over. */
  noteData: Ref<Note | null>
  /** The storage key the note was handed over under. */
  storageKey(): string
  /** Shows (true) or hides the page's cover loader. */
  cover(on: boolean): void
}

export interface NoteSave {
  saveTap(): void
}

/** Whether a picture that got no reply when uploaded can still be read from the device. */
async function readable(image: NoteImage): Promise<boolean> {
  if (!image.local) return false
  try {
    await kit.media.pictureUrl(image.src)
    return true
  } catch {
    return false
  }
}

function tell(content: string): void {
  kit.ui.showModal({ content, showCancel: false }).catch((reason: unknown) => warn(PLACE, 'dialog not shown', reason))
}

export function useNoteSave({ life, noteData, storageKey, cover }: NoteSaveParts): NoteSave {
  const self = getCurrentInstance()
  const withKey = useSessionKey(life)
  /** Store names of the pictures uploaded so far, by the local path they went up from. */
  const uploaded = new Map<string, string>()
  let finished = false

  /** Gives each picture of `post` a store path, uploading those that have none yet; the outcome that stopped it, or null. */
  async function uploadPictures(post: Note, key: string): Promise<Outcome<unknown> | null> {
    for (const section of post.sectionList) {
      for (const image of section.imageData) {
        if (isStored(image)) continue
        const localPath = image.src
        let fileName = uploaded.get(localPath)
        if (fileName === undefined) {
          const outcome = await uploadNotePicture(key, localPath)
          if (outcome.kind === 'refused') tell(outcome.msg || BAD_PICTURE_TEXT)
          if (outcome.kind === 'noReply' && !(await readable(image))) {
            tell(BAD_PICTURE_TEXT)
            return { kind: 'refused', msg: BAD_PICTURE_TEXT, code: null }
          }
          if (outcome.kind !== 'done') return outcome
          fileName = outcome.value.fileName
          uploaded.set(localPath, fileName)
          keepStoredName(storageKey(), localPath, fileName)
        }
        image.src = fileName
        delete image.local
      }
    }
    return null
  }

  /** The device's copies of the pictures that went up: the saved note now has them on the file store. */
  function forgetUploaded(): void {
    for (const localPath of uploaded.keys()) {
      kit.media.forgetPicture(localPath).catch((reason: unknown) => warn(PLACE, 'picture not forgotten', reason))
    }
  }

  async function leave(note: Note): Promise<void> {
    emit('signSaveNotePageUnload')
    kit.storage.remove(storageKey())
    forgetUploaded()
    if (inStack(self)) {
      try {
        await kit.ui.showModal({ content: '保存成功', showCancel: false })
      } catch (reason) {
        warn(PLACE, 'dialog not shown', reason)
      }
    }
    if (note.id > 0) {
      emit('indexUpdateInData', {
        t: 'userNoteList',
        id: note.id,
        param: [{ key: 'secret', value: note.secret }, { key: 'title', value: note.title }],
      })
    } else {
      emit('indexRefreshNoteList')
    }
    if (!inStack(self)) return
    void kit.router.navigateBack({ delta: 2, fail: (reason) => warn(PLACE, 'not closed', reason.errMsg) })
  }

  const save = useRequest(async (note: Note, key: string) => {
    // What is sent: a copy, whose pictures take their store paths as they go up.
    const dataForPost = JSON.parse(JSON.stringify(note)) as Note
    const stopped = await uploadPictures(dataForPost, key)
    if (stopped) return stopped
    const outcome = await saveNote(key, dataForPost)
    if (outcome.kind === 'refused') tell(outcome.msg || SAVE_REFUSED_TEXT)
    if (outcome.kind === 'done') {
      finished = true
      void leave(dataForPost)
    }
    return outcome
  }, { loader: cover, life })

  return {
    saveTap() {
      const note = noteData.value
      if (finished || note === null || save.pending.value) return
      withKey((key) => void save.run(note, key))
    },
  }
}
