// The page of the kit's picture check: the browser platform's pictures and uploads, on the window.
import { createWebHttp } from '../../kit/src/web/http'
import { createWebMedia } from '../../kit/src/web/media'

const media = createWebMedia({
  log: () => {},
  warn: (place, ...args) => console.warn(place, ...args),
  error: (place, ...args) => console.error(place, ...args),
})
Object.assign(window, { kitMedia: media, kitHttp: createWebHttp() })
document.querySelector('button')?.addEventListener('click', () => {
  Object.assign(window, { picked: media.choosePicture().catch((reason: unknown) => ({ refused: reason })) })
})
