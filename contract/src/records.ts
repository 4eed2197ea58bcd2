// The records several actions send: goals and habits with their groups, notes, posts and the
// entries of the public library. They are kept whole (the app stores them and hands them on);
// the fields the app reads are read, a field that came as numeric text becomes a number, and a
// field that is missing stays missing.
import type * as v from 'valibot'
import { id, list, maybeId, maybeNum, maybeNumOrNull, maybeText, num, record, text } from './read'

/** One goal (item type 1) or habit (item type 3). */
export const userItem = record({
  id: id(),
  title: text(),
  groupId: maybeId(),
  secret: maybeNum(),
  publicId: maybeId(),
  userId: maybeId(),
  created: maybeNum(),
  deadlineUse: maybeNum(),
  deadline: maybeNum(),
  deadlineType: maybeNum(),
  deadlineText: maybeText(),
  useDeadlineFreeText: maybeNum(),
  deadlineFreeText: maybeText(),
  finishTime: maybeNumOrNull(),
  remindUse: maybeNum(),
  /** JSON text, read by the settings. */
  remindRule: maybeText(),
  lastSignTime: maybeNumOrNull(),
  totalSignedNum: maybeNum(),
  keepNum: maybeNum(),
  bestKeepNum: maybeNum(),
  keepStart: maybeNumOrNull(),
})

/** A group of goals or of habits with its items. */
export const userGroup = record({
  id: id(),
  title: text(),
  items: list(userItem),
  totalNum: num(),
  finishedNum: maybeNum(),
  showDeadline: maybeNum(),
  blurSecretText: maybeNum(),
})

/** A note as the lists give it. */
export const note = record({
  id: id(),
  title: text(),
  secret: maybeNum(),
})

/** A post ("动态"). Its `imageData` stays as sent (JSON text of its pictures), read by the card. */
export const post = record({
  id: id(),
  userId: maybeId(),
  avatarUrl: maybeText(),
  nickName: maybeText(),
  created: maybeNum(),
  secret: maybeNum(),
  sourceType: maybeNum(),
  userItemId: maybeId(),
  text: maybeText(),
  extraData: maybeText(),
})

/** An entry of the public library; `added` 1 when the user already has its title. */
export const libraryEntry = record({
  id: id(),
  title: text(),
  slogan: maybeText(),
  added: maybeNum(),
})

/** An entry of the library's tag navigation. */
export const naviEntry = record({
  id: id(),
  tagId: maybeId(),
  name: maybeText(),
  showName: maybeText(),
  parentNaviId: maybeId(),
})

export type UserItemRecord = v.InferOutput<typeof userItem>
export type UserGroupRecord = v.InferOutput<typeof userGroup>
export type NoteRecord = v.InferOutput<typeof note>
export type PostRecord = v.InferOutput<typeof post>
export type LibraryEntryRecord = v.InferOutput<typeof libraryEntry>
export type NaviEntryRecord = v.InferOutput<typeof naviEntry>
