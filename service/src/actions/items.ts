// One goal or habit: the public library entry behind it, reading someone's public item, saving
// new and edited items (a whole collection of goals at once too), finishing a goal, and a habit's
// month of signs with its catch-up signs.
import { dayNumber, dayOf, localTime } from '../days'
import { nonNegativeId, positiveId, text, type Form } from '../form'
import type { ItemFields, GroupChoice } from '../stores/items'
import { DEFAULT_GOAL_REMIND_RULE, DEFAULT_HABIT_REMIND_RULE, type ItemType } from '../stores/lists'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { GROUP_TITLE_EMPTY, GROUP_TITLE_MAX, GROUP_TITLE_TOO_LONG, NO_SUCH_GROUP } from './groups'
import { BAD_REQUEST, NO_SUCH_HABIT } from './lists'
import { getUserNote } from './notes'

export const NO_SUCH_GOAL = '该目标不存在或已被删除'
export const NO_PUBLIC_ITEM = '该内容不存在'
export const DEADLINE_MISSING = '请选择截止时间'
export const REMIND_RULE_BAD = '提醒设置不正确'
export const CATCH_UP_NOT_PAST = '仅可对以前的日期进行补卡'
export const CATCH_UP_BEFORE_CREATED = '不能对习惯创建之前的日期进行补卡'
export const CATCH_UP_SIGNED = '这一天已经正常打卡，无需补卡'
export const TITLE_MAX = 100
export const COLLECTION_MAX = 500

const TYPE_WORD: Readonly<Record<ItemType, string>> = { 1: '目标', 3: '习惯' }

/** What a visitor is told of an item that is gone or private. */
export function goneText(itemType: ItemType): string {
  return '这个' + TYPE_WORD[itemType] + '已经被主人删除或设为不公开'
}

const titleEmpty = (itemType: ItemType) => '请输入' + TYPE_WORD[itemType] + '标题'
const titleTooLong = (itemType: ItemType) => `${TYPE_WORD[itemType]}标题不能超过${TITLE_MAX}个字`
const collectionTooLarge = `一次最多添加${COLLECTION_MAX}个目标`
const FREE_TEXT_MAX = 50
const freeTextTooLong = `自定义日期显示名称不能超过${FREE_TEXT_MAX}个字`

/** The longest JSON texts read: a reminder rule, and a collection's titles. */
const RULE_MAX = 1000
const COLLECTION_DATA_MAX = 200_000

/** Whether a step answered a failure reply in place of its value. */
function isFailure<T>(value: T | ApiReply): value is ApiReply {
  return typeof value === 'object' && value !== null && (value as ApiReply).ret === -1
}

/** 1 for the text "1", 0 for anything else. */
function flag(form: Form, name: string): number {
  return text(form, name, 4).trim() === '1' ? 1 : 0
}

export function itemTypeOf(form: Form): ItemType | undefined {
  const value = text(form, 'itemType', 4).trim()
  return value === '1' ? 1 : value === '3' ? 3 : undefined
}

const characters = (value: string): number => [...value].length

/** A date of the calendar, or undefined when there is no such day. */
function dayText(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * A deadline in its text form ("2031", "2031-05", "2031-5-7") as the first instant of that year,
 * month or day on the zone, with its precision (1 year, 2 month, 3 day).
 */
export function parseDeadline(value: string, tzHours: number): { deadline: number; deadlineType: number } | undefined {
  const parts = /^([0-9]{4})(?:-([0-9]{1,2})(?:-([0-9]{1,2}))?)?$/.exec(value.trim())
  if (!parts) return undefined
  const [year, month, day] = [Number(parts[1]), Number(parts[2] ?? 1), Number(parts[3] ?? 1)]
  if (dayText(year, month, day) === undefined) return undefined
  return { deadline: localTime(tzHours, year, month, day), deadlineType: parts[3] ? 3 : parts[2] ? 2 : 1 }
}

/** The deadline as the lists write it: "2031年", "2031年5月" or "2031年5月7日", on the zone. */
export function deadlineTextOf(deadline: number, deadlineType: number, tzHours: number): string {
  const [year, month, day] = dayOf(deadline, tzHours).split('-').map(Number)
  if (deadlineType === 1) return `${year}年`
  if (deadlineType === 2) return `${year}年${month}月`
  return `${year}年${month}月${day}日`
}

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** A goal's reminder ({"num":1-100,"unit":"d"|"m"|"y"}) written anew; undefined when it is not one. */
export function goalRemindRule(value: string): string | undefined {
  const rule = parseJson(value) as { num?: unknown; unit?: unknown } | undefined
  if (!rule || typeof rule !== 'object' || Array.isArray(rule)) return undefined
  const num = typeof rule.num === 'string' && /^[0-9]{1,3}$/.test(rule.num) ? Number(rule.num) : rule.num
  if (typeof num !== 'number' || !Number.isInteger(num) || num < 1 || num > 100) return undefined
  if (rule.unit !== 'd' && rule.unit !== 'm' && rule.unit !== 'y') return undefined
  return JSON.stringify({ num, unit: rule.unit })
}

/** A habit's reminder (one weekly entry: weekdays 1-7 and a time "HH:MM") written anew; undefined when it is not one. */
export function habitRemindRule(value: string): string | undefined {
  const rule = parseJson(value)
  if (!Array.isArray(rule) || rule.length !== 1) return undefined
  const entry = rule[0] as { type?: unknown; day?: unknown; timeText?: unknown } | null
  if (!entry || typeof entry !== 'object' || entry.type !== 'dayOfWeek' || !Array.isArray(entry.day)) return undefined
  const days = [...new Set(entry.day)]
  if (days.length === 0 || !days.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)) return undefined
  if (typeof entry.timeText !== 'string' || !/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(entry.timeText)) return undefined
  return JSON.stringify([{ type: 'dayOfWeek', day: (days as number[]).sort((a, b) => a - b), timeText: entry.timeText }])
}

/** The reminder of a save: the rule as sent when it is sound, the default when no reminder is on. */
function remindOf(form: Form, remindUse: number, itemType: ItemType): { remindUse: number; remindRule: string } | ApiReply {
  const sent = text(form, 'remindRule', RULE_MAX + 1)
  const rule = sent.length > RULE_MAX ? undefined : itemType === 1 ? goalRemindRule(sent) : habitRemindRule(sent)
  if (rule !== undefined) return { remindUse, remindRule: rule }
  if (remindUse === 1) return fail(REMIND_RULE_BAD)
  return { remindUse, remindRule: itemType === 1 ? DEFAULT_GOAL_REMIND_RULE : DEFAULT_HABIT_REMIND_RULE }
}

/** The fields of a goal save. A goal without a deadline has no reminder, which counts back from it. */
function goalFields(form: Form, tzHours: number): ItemFields | ApiReply {
  const deadlineUse = flag(form, 'deadlineUse')
  let deadline = { deadline: 0, deadlineType: 3 }
  if (deadlineUse === 1) {
    const parsed = parseDeadline(text(form, 'deadline', 16), tzHours)
    if (!parsed) return fail(DEADLINE_MISSING)
    deadline = parsed
  }
  const deadlineFreeText = text(form, 'deadlineFreeText', FREE_TEXT_MAX * 4 + 1)
  if (characters(deadlineFreeText) > FREE_TEXT_MAX) return fail(freeTextTooLong)
  const remind = remindOf(form, deadlineUse === 1 ? flag(form, 'remindUse') : 0, 1)
  if (isFailure(remind)) return remind
  return {
    secret: flag(form, 'secret'),
    deadlineUse,
    ...deadline,
    useDeadlineFreeText: flag(form, 'useDeadlineFreeText'),
    deadlineFreeText,
    ...remind,
  }
}

function habitFields(form: Form): ItemFields | ApiReply {
  const remind = remindOf(form, flag(form, 'remindUse'), 3)
  if (isFailure(remind)) return remind
  return { secret: flag(form, 'secret'), ...remind }
}

/** The group of a save: `groupId`, or with 0 a new group named `groupTitle` as typed. */
function groupChoiceOf(form: Form): GroupChoice | ApiReply {
  const groupId = nonNegativeId(form, 'groupId')
  if (groupId === undefined) return fail(BAD_REQUEST)
  if (groupId > 0) return { groupId }
  const title = Object.hasOwn(form, 'groupTitle') ? form.groupTitle : ''
  if (!title.trim()) return fail(GROUP_TITLE_EMPTY)
  if (characters(title) > GROUP_TITLE_MAX) return fail(GROUP_TITLE_TOO_LONG)
  return { newGroupTitle: title }
}

/** The titles of a collection (`collectionData`: [{"title": …}, …]); blank ones are left out. */
function collectionTitles(form: Form): string[] | ApiReply {
  const sent = text(form, 'collectionData', COLLECTION_DATA_MAX + 1)
  const entries = sent.length > COLLECTION_DATA_MAX ? undefined : parseJson(sent)
  if (!Array.isArray(entries)) return fail(BAD_REQUEST)
  const titles: string[] = []
  for (const entry of entries as unknown[]) {
    const title = entry && typeof entry === 'object' ? (entry as { title?: unknown }).title : undefined
    if (typeof title !== 'string') return fail(BAD_REQUEST)
    if (title.trim()) titles.push(title.trim())
  }
  if (titles.length === 0) return fail(titleEmpty(1))
  if (titles.length > COLLECTION_MAX) return fail(collectionTooLarge)
  if (titles.some((title) => characters(title) > TITLE_MAX)) return fail(titleTooLong(1))
  return titles
}

/** A save's `title`, trimmed; undefined when blank. */
function titleOf(form: Form, itemType: ItemType): string | undefined | ApiReply {
  const title = text(form, 'title', TITLE_MAX * 4 + 1).trim()
  if (characters(title) > TITLE_MAX) return fail(titleTooLong(itemType))
  return title || undefined
}

/** `saveUserGoalItem` and `saveUserHabitItem`: a new item, an edit, or (goals) a collection. */
function saveItem(ctx: ActionContext, itemType: ItemType): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { form, store } = ctx
  const id = nonNegativeId(form, 'id')
  if (id === undefined) return fail(BAD_REQUEST)
  const group = groupChoiceOf(form)
  if (isFailure(group)) return group
  const fields = itemType === 1 ? goalFields(form, store.timezoneOf(userId)) : habitFields(form)
  if (isFailure(fields)) return fields
  const isCollection = itemType === 1 && flag(form, 'isCollection') === 1

  if (id > 0) {
    if (isCollection) return fail(BAD_REQUEST)
    const title = titleOf(form, itemType)
    if (isFailure(title)) return title
    const edited = store.updateItem(userId, itemType, id, group, title, fields)
    if (edited === 'noItem') return fail(itemType === 1 ? NO_SUCH_GOAL : NO_SUCH_HABIT)
    if (edited === 'noGroup') return fail(NO_SUCH_GROUP)
    return { ret: 1, msg: '', item: edited.item, ...(edited.movedTo ? { group: edited.movedTo } : {}) }
  }

  let titles: string[]
  if (isCollection) {
    const collection = collectionTitles(form)
    if (isFailure(collection)) return collection
    titles = collection
  } else {
    const title = titleOf(form, itemType)
    if (isFailure(title)) return title
    if (title === undefined) return fail(titleEmpty(itemType))
    titles = [title]
  }
  const saved = store.createItems(userId, itemType, group, titles, fields)
  if (!saved) return fail(NO_SUCH_GROUP)
  if (isCollection) {
    // The goals of the newbie guide's template answer the guide.
    if (flag(form, 'isNewbieGuide') === 1) store.markGoalGuideDone(userId)
    return { ret: 1, msg: '', items: saved.items, group: saved.group }
  }
  return { ret: 1, msg: '', item: saved.items[0], group: saved.group }
}

function getPublicItem(ctx: ActionContext): ApiReply {
  const itemType = itemTypeOf(ctx.form)
  const id = positiveId(ctx.form, 'id')
  if (itemType === undefined || id === undefined) return fail(BAD_REQUEST)
  const item = ctx.store.publicItem(itemType, id)
  if (!item) return fail(NO_PUBLIC_ITEM)
  return { ret: 1, msg: '', result: { title: item.title, intro: item.intro } }
}

/**
 * `getUserItem`: with `role` "guest" (no session) one of someone's public items; with "host" the
 * session user's own item, private or not. Goals carry their deadline as text on the owner's zone.
 * A note (`itemType` 5) is read by notes.ts.
 */
function getUserItem(ctx: ActionContext): ApiReply {
  const { form, store } = ctx
  if (text(form, 'itemType', 4).trim() === '5') return getUserNote(ctx)
  const role = text(form, 'role', 8)
  const itemType = itemTypeOf(form)
  const id = positiveId(form, 'id')
  if ((role !== 'guest' && role !== 'host') || itemType === undefined || id === undefined) return fail(BAD_REQUEST)
  let ownerId: number
  if (role === 'host') {
    const userId = ctx.requireSession(form)
    if (isReply(userId)) return userId
    ownerId = userId
  } else {
    const owner = store.itemOwner(id)
    if (!owner || owner.itemType !== itemType || owner.secret !== 0) return { ...fail(goneText(itemType)), result: null }
    ownerId = owner.userId
  }
  const item = store.userItem(ownerId, itemType, id)
  if (!item) return role === 'host' ? fail(itemType === 1 ? NO_SUCH_GOAL : NO_SUCH_HABIT) : { ...fail(goneText(itemType)), result: null }
  const result: Record<string, unknown> = { ...item }
  if ('deadlineUse' in item && item.deadlineUse === 1) {
    result.deadlineText = deadlineTextOf(item.deadline, item.deadlineType, store.timezoneOf(ownerId))
  }
  const reply: ApiReply = { ret: 1, msg: '', result }
  if (flag(form, 'isGetHostInfo') === 1) {
    const owner = store.findUser(ownerId)
    reply.host = { nickName: owner?.nick_name ?? '', avatarUrl: owner?.avatar_url ?? '' }
  }
  return reply
}

function finishUserGoalItem(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const id = positiveId(ctx.form, 'id')
  const finished = text(ctx.form, 'finished', 4).trim()
  if (id === undefined || (finished !== '1' && finished !== '0')) return fail(BAD_REQUEST)
  const finishTime = ctx.store.setGoalFinished(userId, id, finished === '1')
  if (finishTime === undefined) return fail(NO_SUCH_GOAL)
  return finished === '1' ? { ret: 1, msg: '', time: finishTime } : { ret: 1, msg: '' }
}

/**
 * The habit a month request names: the session user's own, or (with `hostUserId` and no key) a
 * public habit of that user. Answers its id, or the reply to send.
 */
function habitOfRequest(ctx: ActionContext): number | ApiReply {
  const { form, store } = ctx
  const habitId = positiveId(form, 'userItemId')
  const hostUserId = positiveId(form, 'hostUserId')
  if (!text(form, 'thirdSessionKey', 4) && hostUserId !== undefined) {
    if (habitId === undefined) return fail(BAD_REQUEST)
    const owner = store.itemOwner(habitId)
    if (!owner || owner.userId !== hostUserId || owner.itemType !== 3 || owner.secret !== 0) return fail(goneText(3))
    return habitId
  }
  const userId = ctx.requireSession(form)
  if (isReply(userId)) return userId
  if (habitId === undefined) return fail(BAD_REQUEST)
  const habit = store.findItem(userId, habitId)
  if (!habit || habit.itemType !== 3) return fail(NO_SUCH_HABIT)
  return habitId
}

/** `getUserHabitRecord`: the signs of one month ("2024-3"), keyed by the day of the month: 1 signed, 2 caught up. */
function getUserHabitRecord(ctx: ActionContext): ApiReply {
  const habitId = habitOfRequest(ctx)
  if (isReply(habitId)) return habitId
  const month = /^([0-9]{4})-([0-9]{1,2})$/.exec(text(ctx.form, 'month', 8).trim())
  const from = month ? dayText(Number(month[1]), Number(month[2]), 1) : undefined
  if (!month || from === undefined) return fail(BAD_REQUEST)
  const result: Record<string, number> = {}
  for (const { day, signStatus } of ctx.store.habitMonth(habitId, from.slice(0, 7))) result[String(Number(day.slice(8)))] = signStatus
  return { ret: 1, msg: '', result }
}

/**
 * `catchUpUserHabitItemRecord`: a catch-up sign of a past day ("2024-3-5"), added (2) or taken
 * away (0). Only days from the habit's creation up to yesterday, on the user's zone, take one;
 * the habit's counters do not count them.
 */
function catchUpUserHabitItemRecord(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { form, store } = ctx
  const habitId = positiveId(form, 'userItemId')
  const signStatus = text(form, 'signStatus', 4).trim()
  const date = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/.exec(text(form, 'theDate', 16).trim())
  const day = date ? dayText(Number(date[1]), Number(date[2]), Number(date[3])) : undefined
  if (habitId === undefined || (signStatus !== '2' && signStatus !== '0') || day === undefined) return fail(BAD_REQUEST)
  const habit = store.findItem(userId, habitId)
  if (!habit || habit.itemType !== 3) return fail(NO_SUCH_HABIT)
  const tz = store.timezoneOf(userId)
  if (dayNumber(day) >= dayNumber(dayOf(ctx.nowSeconds(), tz))) return fail(CATCH_UP_NOT_PAST)
  if (dayNumber(day) < dayNumber(dayOf(habit.created, tz))) return fail(CATCH_UP_BEFORE_CREATED)
  if (signStatus === '2' && store.isSignedDay(habitId, day)) return fail(CATCH_UP_SIGNED)
  store.setCatchUpDay(habitId, day, signStatus === '2')
  return { ret: 1, msg: '' }
}

export const itemActions: ActionTable = {
  getPublicItem,
  getUserItem,
  finishUserGoalItem,
  getUserHabitRecord,
  catchUpUserHabitItemRecord,
  saveUserGoalItem: (ctx) => saveItem(ctx, 1),
  saveUserHabitItem: (ctx) => saveItem(ctx, 3),
}
