// In-memory dialogs: every one is recorded; modals and action sheets wait for the test's answer.
import type { ModalResult, Ui } from '../types'
import type { RecordedActionSheet, RecordedModal, TestControls } from './controls'

export function createTestUiControls(): TestControls['ui'] {
  return {
    modals: [], autoAnswerModal: null, modalError: null, toasts: [], actionSheets: [],
    loading: null, previews: [], browsers: [],
  }
}

export function createTestUi(controls: TestControls['ui']): Ui {
  return {
    showModal(options) {
      if (controls.modalError !== null) return Promise.reject({ errMsg: controls.modalError })
      return new Promise<ModalResult>((resolve) => {
        const modal: RecordedModal = {
          options,
          answered: false,
          answer(confirm) {
            if (modal.answered) return
            modal.answered = true
            resolve({ confirm, cancel: !confirm })
          },
        }
        controls.modals.push(modal)
        if (controls.autoAnswerModal !== null) modal.answer(controls.autoAnswerModal)
      })
    },
    showToast(options) {
      controls.toasts.push(options)
    },
    hideToast() {},
    showActionSheet(options) {
      return new Promise<number>((resolve) => {
        const sheet: RecordedActionSheet = {
          options,
          answered: false,
          answer(index) {
            if (sheet.answered) return
            sheet.answered = true
            resolve(index)
          },
        }
        controls.actionSheets.push(sheet)
      })
    },
    showLoading(options) {
      controls.loading = { ...(options ?? {}) }
    },
    hideLoading() {
      controls.loading = null
    },
    previewImage(options) {
      controls.previews.push(options)
      return Promise.resolve()
    },
    openBrowser(url, options) {
      let closed = false
      controls.browsers.push({
        url,
        showMoreBtn: options?.showMoreBtn,
        close() {
          if (closed) return
          closed = true
          options?.onClose?.()
        },
      })
    },
  }
}
