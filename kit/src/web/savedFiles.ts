// Files the kit handed out, by their path: pictures written afresh (compress.ts, loaded with the
// first of them), files opened and removed. A browser's document viewer is a new tab showing the
// file; where the browser refuses to open one (no user tap just before), the file is handed to it
// as a download instead, which it always takes. A file kept for good lives in IndexedDB
// (keptFiles.ts, loaded with the first of them).
import type { Files, Log, Media } from '../types'
import { fileAt, findFile, releaseFile } from './files'
import { isKeptPath, keptFileThere } from './keptScheme'
import { isLocalPicture } from './pictureScheme'

function fail(reason: string): { errMsg: string } {
  return { errMsg: 'openDocument:fail ' + reason }
}

export function createWebFiles(options: { log: Log; media: Media }): Files {
  const { log, media } = options
  const pictureFiles = () => import('./compress')
  const keptFiles = () => import('./keptFiles')
  return {
    compressPicture: async (path, options) => (await pictureFiles()).compressPicture(path, options),
    writePicture: async (base64) => (await pictureFiles()).writePicture(base64),
    savePictureToAlbum: async (path) => (await pictureFiles()).savePictureToAlbum(path),
    async keep(path) {
      if (isKeptPath(path) && keptFileThere(path)) return path
      const file = await findFile(path)
      if (!file) throw { errMsg: 'saveFile:fail file not found' }
      return (await keptFiles()).keepFile(file)
    },
    async open(path) {
      let url = path
      let name = 'file'
      if (isLocalPicture(path)) {
        url = await media.pictureUrl(path)
      } else if (isKeptPath(path)) {
        const file = await (await keptFiles()).keptFile(path)
        if (!file) throw fail('file not found')
        name = file.name
        url = await (await keptFiles()).keptFileUrl(path)
      } else {
        const file = fileAt(path)
        if (!file) throw fail('file not found')
        name = file.name
        if (!path.startsWith('blob:')) url = URL.createObjectURL(file.blob)
      }
      const opened = window.open(url, '_blank')
      if (opened) {
        try {
          opened.opener = null
        } catch {
          // a window that keeps its opener still shows the file
        }
        return
      }
      log.log('files', 'no new tab for the file, handed over as a download', name)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    async remove(path) {
      if (isLocalPicture(path)) await media.forgetPicture(path)
      else if (isKeptPath(path)) await (await keptFiles()).forgetKeptFile(path)
      else releaseFile(path)
    },
  }
}
