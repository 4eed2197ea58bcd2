// What a page lets the pages above it read, write or call: one typed face per route, declared
// beside the page (its `face.ts`) and exposed by it. Only the routes listed here can be reached.
import type { GroupSettingsFace } from './pages/group/face'
import type { CalendarFace } from './pages/i/calendar/face'
import type { AddnewFace, HomeFace } from './pages/index/face'
import type { UcenterFace } from './pages/index/ucenter/face'
import type { UserDetailFace } from './pages/index/userDetail/face'
import type { ItemFace } from './pages/item/face'
import type { NoteReaderFace } from './pages/item/note/reader/face'
import type { ItemSettingsFace } from './pages/item/settings/face'

export interface PageFaces {
  'pages/group/groupsettings': GroupSettingsFace
  'pages/i/calendar': CalendarFace
  'pages/index/addnew': AddnewFace
  'pages/index/index': HomeFace
  'pages/index/ucenter': UcenterFace
  'pages/index/userDetail': UserDetailFace
  'pages/item/item': ItemFace
  'pages/item/note': NoteReaderFace
  'pages/item/settings': ItemSettingsFace
}

export type FacedRoute = keyof PageFaces
