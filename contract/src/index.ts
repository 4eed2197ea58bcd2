// The contract between the app and its service: for every action the app sends, the form it
// takes and the record its reply reads into. The app builds its requests and reads its replies
// with it; the stand-in checks with it what it is sent, so that the two sides cannot drift.
import type * as v from 'valibot'
import { checkFields, decodeReply, type Action, type ActionSet, type Decoded } from './action'
import type { FormInput } from './form'
import { bindThirdAccount, unbindMobile, unbindThirdAccount } from './account'
import { getUserLifeFunDaysReminder, setUserLifeFunDaysReminder } from './calendar'
import { cancellation, removeDevice } from './devices'
import { catchUpUserHabitItemRecord, finishUserGoalItem, getPublicItem, getUserHabitRecord, getUserItem, saveUserGoalItem, saveUserHabitItem } from './items'
import { getItemList, getPublicRecommendTagNavi, greenPost } from './library'
import { createGuideItems, deleteThing, getUserItemList, moveIndex, searchUserItemList, signUserHabitItem } from './lists'
import { getUserNoteList, noteUpdate, saveUserNote, uploadImage } from './notes'
import { deleteUserMessage, getUserMessageList } from './notices'
import { notifySettings } from './notify'
import { getPostList, post, postUpdate, uploadTempImage } from './posts'
import { checkAppUpdate, startImg } from './prompts'
import { catchMiniProgramError, no_action, reportDirty } from './reports'
import { liveThirdSessionKey, miniProgramLogin, postSMSCode, sendSMSCode } from './session'
import { getPublicPost } from './templates'
import { appLogout, getPopUp } from './ucenter'
import { saveUserGoalGroup, saveUserHabitGroup } from './groups'
import { getUserInfo } from './users'
import { checkSubscribeMP, checkWXMPFollow, updateUserSubscribeMP, updateUserWXMPInfo } from './guides'
import { saveUserDetail, uploadAvatar } from './profile'
import { feedback, getHelpList } from './support'

/** Every action by the name the service knows it by. */
export const actions = {
  // sign-in and the session
  miniProgramLogin, liveThirdSessionKey, sendSMSCode, postSMSCode, appLogout,
  // other users' public profiles, and the account's own ways of signing in
  getUserInfo, bindThirdAccount, unbindThirdAccount, unbindMobile,
  // the profile: one field saved, a new avatar
  saveUserDetail, uploadAvatar,
  // the account's devices, and closing the account
  removeDevice, cancellation,
  // reports
  catchMiniProgramError, reportDirty, no_action,
  // start-up prompts, and one pop-up tried out from a scanned code
  startImg, checkAppUpdate, getPopUp,
  // the user's own lists
  getUserItemList, signUserHabitItem, createGuideItems, searchUserItemList, moveIndex, delete: deleteThing,
  getUserNoteList,
  saveUserGoalGroup, saveUserHabitGroup,
  // one item
  getPublicItem, getUserItem, finishUserGoalItem, getUserHabitRecord, catchUpUserHabitItemRecord,
  saveUserGoalItem, saveUserHabitItem,
  getPostList, postUpdate,
  // writing posts, and the notices
  uploadTempImage, post,
  getUserMessageList, deleteUserMessage,
  // the device's push preferences
  notifySettings,
  // the reminder guides: the service account's reminders, and reminder messages on a mini-program host
  checkWXMPFollow, updateUserWXMPInfo, checkSubscribeMP, updateUserSubscribeMP,
  // the life calendar's milestone reminder
  getUserLifeFunDaysReminder, setUserLifeFunDaysReminder,
  // notes
  uploadImage, saveUserNote, noteUpdate,
  // the public library and its template lists
  getPublicRecommendTagNavi, getItemList, greenPost, getPublicPost,
  // feedback to the makers, and the help entries
  feedback, getHelpList,
} satisfies Record<string, Action>

export type ActionName = keyof typeof actions

/** The fields the app hands for the form of an action of a set. */
export type SetFormOf<S extends ActionSet, N extends keyof S> = FormInput<S[N]['form']>

/** The record a successful reply of an action of a set reads into. */
export type SetReplyOf<S extends ActionSet, N extends keyof S> = v.InferOutput<S[N]['reply']>

/** The fields the app hands for an action's form. */
export type FormOf<N extends ActionName> = FormInput<(typeof actions)[N]['form']>

/** The record a successful reply of the action reads into. */
export type ReplyOf<N extends ActionName> = v.InferOutput<(typeof actions)[N]['reply']>

export function isActionName(name: string): name is ActionName {
  return Object.hasOwn(actions, name)
}

/**
 * Checks the fields of a request as the service receives them. An action the contract does not
 * know is refused too.
 */
export function checkForm(name: string, fields: Readonly<Record<string, unknown>>): { ok: true } | { ok: false; problem: string } {
  if (!isActionName(name)) return { ok: false, problem: 'unknown action ' + name }
  return checkFields(actions[name], fields)
}

/** Reads a parsed reply of the action: done with its record, refused, or not a reply of it. */
export function readReply<N extends ActionName>(name: N, body: unknown): Decoded<ReplyOf<N>> {
  return decodeReply(actions[name], body) as Decoded<ReplyOf<N>>
}

export { DEFAULT_UPGRADE_INTERVAL } from './prompts'
export type { SignStatus } from './items'
export type { Action, ActionSet, Decoded } from './action'
export { readAccountsList, readDevicesList } from './sets/account'
export { checkArticleForm, readArticleReply, type ArticleActionName, type ArticleFormOf } from './sets/article'
export { readUserNote } from './sets/notes'
export { readDomainConfig } from './sets/session'
export { decodeReply } from './action'
export { readNoteSections } from './notes'
export type { NoteHostRecord, NotePictureRecord, NoteSectionRecord, SavedNoteRecord } from './notes'
export type { NoticeItemRecord, NoticeRecord } from './notices'
export { isPushTag, PUSH_TAGS } from './notify'
export type { PushPreferences, PushTag, PushTagValue } from './notify'
export type { HostRecord } from './users'
export type { PopUpRecord } from './ucenter'
export type { AvatarCropBox, ProfileField } from './profile'
export type { HelpEntryRecord } from './support'
export type { AccountEntryRecord, AccountsRecord, LoginDeviceRecord, ThirdKind } from './account'
export type {
  LibraryEntryRecord, NaviEntryRecord, NoteRecord, PostRecord, UserGroupRecord, UserItemRecord,
} from './records'
