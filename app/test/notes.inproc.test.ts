// The notes' service functions against the stand-in's own handlers, in one process: a picture
// uploaded, a note saved with it, read back by its owner and by a visitor, made private, edited
// and deleted, and another account refused at every step. The testing platform's http is bridged
// to the server's inject, uploads as multipart bodies.
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../service/src/files'
import { deleteThing } from '../src/api/listChanges'
import { getNotes, getOwnNote, getPublicNote, saveNote, updateNoteSecret, uploadNotePicture, type NoteSave } from '../src/api/notes'
import { standInEachTest } from './support/standIn'

const stand = standInEachTest()
/** A picture on the device with these bytes; its kit path. */
const keep = (bytes: Buffer) => stand.keep(bytes)

function account(nickName: string) {
  const { userId } = stand.server.store.createUser({ nickName })
  return { userId, key: stand.server.store.createSession(userId, 'device').thirdSessionKey }
}

const done = <T>(outcome: { kind: string; value?: T }): T => {
  expect(outcome.kind).toBe('done')
  return outcome.value as T
}

describe('a note between the app and the stand-in', () => {
  it('is written with its picture, read, made private, edited and deleted by its owner only', async () => {
    const owner = account('小林')
    const visitor = account('阿明')

    const { fileName } = done(await uploadNotePicture(owner.key, keep(encodePng(8, 6, () => [200, 120, 60]))))
    expect(fileName).toMatch(/^note\/[0-9a-f]+\.png$/)
    expect(await uploadNotePicture(owner.key, keep(Buffer.from('<svg/>')))).toEqual({ kind: 'refused', msg: '只能上传图片', code: -1 })

    const note: NoteSave = {
      id: 0, title: '海边小记', intro: '第一行\n第二行', secret: 0, listStyle: 2,
      sectionList: [
        { title: '早上六点', desc: '人很少', imageData: [{ src: fileName, width: 8, height: 6, showWidth: 180, showHeight: 135, containerHeight: 240 }], indexNo: 0 },
        { title: '', desc: '', imageData: [] },
      ],
    }
    done(await saveNote(owner.key, note))
    const [listed] = done(await getNotes(owner.key, 'down', 0)).notes
    const id = Number(listed.id)

    const own = done(await getOwnNote(owner.key, id, 'saveNote')).note
    expect(own).toMatchObject({ id, title: '海边小记', intro: '第一行\n第二行', secret: 0, listStyle: 2, sectionList: note.sectionList })
    expect(await getOwnNote(visitor.key, id, 'note', owner.userId)).toEqual({ kind: 'refused', msg: '这篇手记不属于你', code: -1 })
    expect(done(await getPublicNote(id))).toEqual({ note: own, host: { nickName: '小林', avatarUrl: null } })

    expect(await updateNoteSecret(visitor.key, id, 1)).toEqual({ kind: 'refused', msg: '该手记不存在或已被删除', code: -1 })
    done(await updateNoteSecret(owner.key, id, 1))
    expect(done(await getPublicNote(id))).toEqual({ note: null, host: null })

    // The visitor may neither take the picture nor replace the note.
    expect(await saveNote(visitor.key, { ...note, sectionList: [note.sectionList[0]] })).toMatchObject({ kind: 'refused', msg: '段落图片无效，请重新选择图片' })
    expect(await saveNote(visitor.key, { ...note, id, title: '抢来的', sectionList: [] })).toMatchObject({ kind: 'refused', msg: '该手记不存在或已被删除' })

    done(await saveNote(owner.key, { ...note, id, title: '改过的标题', secret: 1 }))
    expect(done(await getOwnNote(owner.key, id, 'note', owner.userId)).note).toMatchObject({ id, title: '改过的标题', secret: 1, sectionList: note.sectionList })

    expect(await deleteThing(visitor.key, 'noteItem', id)).toMatchObject({ kind: 'refused' })
    done(await deleteThing(owner.key, 'noteItem', id))
    expect(done(await getOwnNote(owner.key, id, 'note'))).toEqual({ note: null })
  })
})
