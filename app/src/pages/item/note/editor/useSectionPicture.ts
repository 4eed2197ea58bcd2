// A section's picture: picking one (the permission check first, then the kit's chooser, whose
// picture is kept on the device), and the sheet of a picture already there (pick again, delete).
import { kit, type PickedPicture } from '@vantorin/kit'
import { warn } from '../../../../common/log'
import type { PageLife } from '../../../../composables/pageLife'
import { usePermissionNotice } from '../../../../composables/permissionNotice'
import type { NoteImage, NoteSection } from '../noteModel'
import { fitPicture, PICTURE_SHEET } from './editorRules'

const PLACE = 'item/saveNote'

/** A picked picture as a section keeps it: on the device until the preview uploads it. */
export function pickedImage(picked: PickedPicture): NoteImage {
  return fitPicture({ src: picked.path, local: true, width: picked.width, height: picked.height })
}

export function useSectionPicture(life: PageLife) {
  const notice = usePermissionNotice()

  /** Picks the section's picture; one already there is replaced, and kept when nothing is picked. */
  async function pick(section: NoteSection): Promise<void> {
    const picked = await notice.choosePicture(PLACE)
    if (picked && life.alive()) section.imageData = [pickedImage(picked)]
  }

  /** The sheet of the section's picture: "重选图片" picks again, "删除" takes the picture away. */
  async function pictureSheet(section: NoteSection): Promise<void> {
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: PICTURE_SHEET })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    if (!life.alive()) return
    if (index === 0) await pick(section)
    else if (index === 1) section.imageData = []
  }

  return { mixin_ui_permissionNotifyBox: notice.mixin_ui_permissionNotifyBox, pick, pictureSheet }
}
