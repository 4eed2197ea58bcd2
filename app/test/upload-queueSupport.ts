// A page that carries the upload queue and its tiles, as the composer and the feedback page do,
// on the testing platform with fake timers: its uploads are held until the test answers them.
import { defineComponent, h } from 'vue'
import { onLoad } from '@vantorin/kit'
import type { HttpAnswer, RecordedRequest, TestRefusedFile, TestPicture } from '@vantorin/kit/testing'
import alertTip from '../src/components/alertTip/alertTip.vue'
import UploadGrid from '../src/components/uploadQueue/UploadGrid.vue'
import { useUploadQueue, type UploadQueue, type UploadQueueOptions } from '../src/components/uploadQueue/useUploadQueue'
import { usePageLife } from '../src/composables/pageLife'
import { useAlertTip } from '../src/composables/pageUi'
import { flush, freshRun, stubPages, storeSession, type Fixture } from './support/fixtures'

export const QUEUE_PAGE = 'pages/test/queue'

export interface QueueRun extends Fixture {
  queue: UploadQueue
  root: HTMLElement
  /** The uploads sent so far, oldest first. */
  uploads(): RecordedRequest[]
  /** Answers the oldest upload still waiting for its reply. */
  answer(reply: HttpAnswer): Promise<void>
  /** The user picks files in the chooser the add tile opens. */
  pick(files: (TestPicture | TestRefusedFile)[]): Promise<void>
  /** The label over each tile, '' for none. */
  labels(): string[]
  /** The page's alert band text, '' while hidden. */
  alert(): string
  unmount(): void
}

/** Opens the queue's page with a live session; `options` as the page gives them. */
export async function startQueue(options: Partial<Pick<UploadQueueOptions, 'uploadSource' | 'emptyAlert'>> = {}): Promise<QueueRun> {
  const fixture = freshRun()
  storeSession(fixture.t, 7200)
  let queue: UploadQueue | null = null
  const page = defineComponent({
    setup() {
      const life = usePageLife()
      const { ui_alertTip, showTip } = useAlertTip()
      const own = useUploadQueue({ uploadSource: 'feedback', emptyAlert: '还没有填写任何内容', ...options, life, showTip })
      queue = own
      onLoad(() => own.start())
      return () => h('div', [h(UploadGrid, { queue: own }), h(alertTip, { ui_alertTip: ui_alertTip.value })])
    },
  })
  const waiting: ((answer: HttpAnswer) => void)[] = []
  fixture.routes.uploadTempImage = () => new Promise<HttpAnswer>((resolve) => waiting.push(resolve))
  const root = document.createElement('div')
  document.body.appendChild(root)
  const running = await fixture.t.startApp({
    app: { globalData: {} },
    pages: [...stubPages, { path: QUEUE_PAGE, style: {}, component: async () => page }],
    mount: root,
  })
  await flush()
  await fixture.t.router.navigateTo({ url: '/' + QUEUE_PAGE })
  await flush()
  const pageRoot = () => root.querySelector<HTMLElement>(`[data-page="${QUEUE_PAGE}"]`) ?? root
  return {
    ...fixture,
    queue: queue!,
    root,
    uploads: () => fixture.sent('uploadTempImage'),
    async answer(reply) {
      const next = waiting.shift()
      if (!next) throw new Error('no upload is waiting for its reply')
      next(reply)
      await flush()
    },
    async pick(files) {
      pageRoot().querySelector<HTMLElement>('.upload-add')!.click()
      await flush()
      fixture.t.testing.media.openChooser!.pickSeveral(files)
      await flush()
    },
    labels: () => [...pageRoot().querySelectorAll('.upload-tile')].map((tile) => tile.querySelector('.upload-label')?.textContent ?? ''),
    alert: () => {
      const band = pageRoot().querySelector('.alert-tip')
      return band?.textContent?.trim() ?? ''
    },
    unmount() {
      running.unmount()
      root.remove()
    },
  }
}
