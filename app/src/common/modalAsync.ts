// The platform's modal dialog as a promise; every page has it as `$showModalAsync`.
import { kit, type ModalOptions } from '@vantorin/kit'

/**
 * Shows a modal dialog. Resolves to true when the user confirms and to false when the user
 * cancels; rejects with the platform's error when the dialog cannot be shown.
 */
export async function showModalAsync(options: ModalOptions): Promise<boolean> {
  const result = await kit.ui.showModal(options)
  return result.confirm === true
}
