// The permission notice box's record, apart from the checks that show it: every page holds one
// (the page mixin), while the checks are loaded when a page first asks for a picture.
import type { PermissionNotifyBoxRecord } from '../components/records'

/** The record for the notice box shown with the two texts, or hidden (its texts then cleared). */
export function permissionNoticeRecord(show: boolean, text1 = '', text2 = ''): PermissionNotifyBoxRecord {
  return show ? { show: true, text1, text2 } : { show: false, text1: '', text2: '' }
}
