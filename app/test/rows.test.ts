// The list rows: what a goal, habit or note row draws under the display preferences (and the one
// offset it takes from its record), where its taps go, its long press — all followed by the list
// that holds the rows — and the list pages' touch handling (the list-row state).
/* eslint-disable vue/one-component-per-file -- small host pages placed around the rows */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, toRaw } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'
import itemBlock from '../src/components/itemBlock/itemBlock.vue'
import { useRowList, type LongPressTarget as RowLongPress, type QuickSignTap } from '../src/components/itemBlock/rowList'
import { useUserItemList } from '../src/mixins/userItemListMixin'
import { customSettingsDefaults } from '../src/common/customSettings'
import { checkClickEnable, resetClickLock } from '../src/common/ui'
import { resetRowPress } from '../src/common/longPress'
import type { CustomSettings, UserItem } from '../src/common/types'

/**
 * Replaced before each test, so the log lines and dialogs read through `t.testing` belong to the
 * running test alone.
 */
let t: TestPlatform
let navigate: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The clock is faked before the platform is created and any row is mounted, so timers set later
  // run on it. The tests then move press durations and the tap lock by exact milliseconds.
  vi.useFakeTimers()
  t = createTestPlatform()
  installPlatform(t)
  // The tap lock and the press state are kept outside the components, so unmounting a row does not
  // clear them. Without these two resets a lock or a half-finished press could reach into the next
  // test.
  resetClickLock()
  resetRowPress()
  // The spy still calls the router's own `navigateTo`, so a test can look at the address asked for
  // and also at what happens when opening fails.
  navigate = vi.spyOn(t.router, 'navigateTo')
})

afterEach(() => {
  vi.useRealTimers()
})

// ---------------------------------------------------------------- fixtures

function goal(fields: Partial<UserItem> = {}): UserItem {
  // Unchanged, this is an unfinished public goal with a dated deadline and a reminder, which draws
  // its date and the single mark `icon3`. The given fields are spread last and win, even when
  // their value is `undefined`; that is how a case removes `deadlineUse`.
  return {
    id: 12, title: '读完一本小说', groupId: 3, secret: 0, publicId: 0,
    deadlineUse: 1, deadline: 1719676800, deadlineType: 3, useDeadlineFreeText: 0, deadlineFreeText: '',
    deadlineText: '2024年6月30日', finishTime: null, isDeadlineExpired: false, remindUse: 1,
    ...fields,
  }
}

function habit(fields: Partial<UserItem> = {}): UserItem {
  // Unchanged, a public habit with 12 days kept, a reminder and no sign for today. Cases that sign
  // it set `lastSignTime` together with `isSignedToday`, so the record stays consistent.
  return {
    id: 30, title: '早起', groupId: 7, secret: 0, publicId: 5, totalSignedNum: 12,
    remindUse: 1, remindRuleText: '每天07:00', lastSignTime: null, isSignedToday: false,
    ...fields,
  }
}

function custom(fields: Partial<CustomSettings> = {}): CustomSettings {
  // Returns a new object on each call, so a case can change a preference without altering the
  // shared defaults.
  return { ...customSettingsDefaults, ...fields }
}

type RowProps = Record<string, unknown>

/**
 * A list of one row, as a list page holds its rows: the list follows the row's events and hands
 * them on as the events of this host (`showModalBox`, `drawStart`, `drawMove`, `drawEnd`,
 * `quickSignHabit`).
 */
const RowHost = defineComponent({
  props: { row: { type: Object, required: true } },
  emits: ['showModalBox', 'drawStart', 'drawMove', 'drawEnd', 'quickSignHabit'],
  setup(props, { emit }) {
    const listeners = useRowList({
      // Read from the props at the time of the call, not once in `setup`, so after `setProps` the
      // list works with the new row. A row without an item gives `null`.
      recordOf: () => (props.row.item ?? null) as Record<string, unknown> | null,
      longPress: (target) => emit('showModalBox', target),
      quickSign: (tap) => emit('quickSignHabit', tap),
      drawStart: (event) => emit('drawStart', event),
      drawMove: (event) => emit('drawMove', event),
      drawEnd: (event) => emit('drawEnd', event),
    })
    // The listeners sit on the surrounding element and not on the row. Touches and clicks get
    // there by bubbling, so test events have to bubble as real ones do.
    return () => h('div', listeners, [h(itemBlock, props.row)])
  },
})

function row(props: RowProps, attrs: Record<string, unknown> = {}): VueWrapper {
  // `custom()` stands before the spread, so a case's own preferences replace it. `attrs` carries
  // listeners for the host's events, such as `onQuickSignHabit`.
  return mount(RowHost, { props: { row: { custom: custom(), ...props } }, attrs })
}

/** A list of rows under one set of listeners. */
function rowList(count: number): VueWrapper {
  return mount(defineComponent({
    setup() {
      const listeners = useRowList()
      return () => h('div', listeners, Array.from({ length: count }, (_, i) =>
        h(itemBlock, { key: i, source: 'goalItem', index: i, item: goal({ id: i }), custom: custom() })))
    },
  }))
}

/** The pictures behind the mark classes (drawn as their backgrounds). */
const PICTURES: Record<string, string> = {
  'item-mark--done': 'icon39', // /static/images/icon39.png
  'item-mark--expired': 'icon40', // /static/images/icon40.png
  'item-mark--reminder': 'icon3', // /static/images/bar/icon3.png
  'item-mark--private': 'icon18', // /static/images/icon18.png
  'item-mark--quickSign': 'icon34', // /static/images/icon34.png
}

function picture(el: Element): string {
  // Exactly one class of the element has to be a known mark class. An element with none or with
  // two fails here instead of being listed under a misleading name.
  const names = [...el.classList].filter((c) => c in PICTURES)
  expect(names).toHaveLength(1)
  return PICTURES[names[0]]
}

/**
 * The marks of a row in order, by picture name; a status mark lists the marks in its corners:
 * "icon39[icon3<,icon18>]" is the done mark with the reminder small at its lower left and the
 * private mark at its lower right.
 */
function marks(w: VueWrapper): string[] {
  // The child selector takes only the direct children of `.item-marks`. Corner marks lie one level
  // deeper, inside their status mark, and so appear in its brackets and not as marks of their own.
  return [...w.element.querySelectorAll('.item-marks > *')].map((el) => {
    const corners = [...el.querySelectorAll('.item-mark-corner')].map((c) =>
      picture(c) + (c.classList.contains('item-mark-corner--left') ? '<' : '>'))
    return corners.length ? `${picture(el)}[${corners.join(',')}]` : picture(el)
  })
}

function text(w: VueWrapper, selector: string): string | null {
  // The optional call covers a root that is not an element, such as the comment node Vue leaves
  // for an empty render. An absent element gives `null`, which the tables keep apart from an
  // element with empty text.
  const el = w.element.querySelector?.(selector)
  return el ? el.textContent : null
}

/**
 * Reduces a row to four values, so a case compares its whole appearance and a surplus mark fails
 * as surely as an absent one. It needs a row that is drawn: `classes()` throws when the title or
 * text element is not found.
 */
function drawn(w: VueWrapper) {
  return {
    deadline: text(w, '.item-deadline'),
    struck: w.find('.item-title').classes().includes('item-title--struck'),
    blur: w.find('.item-text').classes().includes('item-text--blur'),
    marks: marks(w),
  }
}

function touch(clientX: number, clientY: number) {
  // All touches carry the same identifier, so the two-finger cases differ from the others only in
  // the number of entries in the list.
  return { clientX, clientY, identifier: 0 }
}

// ---------------------------------------------------------------- what a row draws

describe('rows that draw nothing', () => {
  // The first two cases lack a record and the last two lack a known source. Either one is enough
  // for the row to draw nothing.
  it.each([
    ['no item', { source: 'goalItem' }],
    ['a null item', { item: null, source: 'habitItem' }],
    ['an unknown source', { item: goal(), source: 'post' }],
    ['no source', { item: goal() }],
  ])('%s', (_name, props) => {
    const w = row(props)
    // The host's own `div` is there in any case, so the check looks for the row's block inside it.
    expect(w.find('.item-block').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})

describe('goal rows', () => {
  // The props of a row inside a group that shows deadlines and does not blur. A case overrides
  // single values; the search-page test leaves the group props out altogether.
  const home = { source: 'goalItem', index: 0, groupIndex: 0, groupBlurSecretText: 0, groupShowDeadline: 1 }
  // Columns: name, fields over `goal()`, props over `home`, preferences over the defaults,
  // expected drawing. `deadlineUse` 0 hides the line, 1 shows the date or its free text, other
  // values give `某天`. The finished and expired marks may stand together, and either one removes
  // the reminder. A private mark then moves into the first status mark: with `secret: 1` and a
  // `finishTime`, `icon3` goes and `icon18` takes the lower left corner, giving `icon39[icon18<]`.
  it.each<[string, Partial<UserItem>, RowProps, Partial<CustomSettings>, ReturnType<typeof drawn>]>([
    ['a deadline date with its reminder', {}, {}, {},
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon3'] }],
    ['the free text in place of the date', { useDeadlineFreeText: 1, deadlineFreeText: '夏天结束前' }, {}, {},
      { deadline: '夏天结束前', struck: false, blur: false, marks: ['icon3'] }],
    ['"某天" for another deadline use', { deadlineUse: 2 }, {}, {},
      { deadline: '某天', struck: false, blur: false, marks: ['icon3'] }],
    ['"某天" when the deadline use is missing: only 0 hides the line', { deadlineUse: undefined }, {}, {},
      { deadline: '某天', struck: false, blur: false, marks: ['icon3'] }],
    ['no deadline line without a deadline', { deadlineUse: 0 }, {}, {},
      { deadline: null, struck: false, blur: false, marks: ['icon3'] }],
    ['no deadline line when the group hides it', {}, { groupShowDeadline: 0 }, {},
      { deadline: null, struck: false, blur: false, marks: ['icon3'] }],
    ['the group hiding it with "0" as text', {}, { groupShowDeadline: '0' }, {},
      { deadline: null, struck: false, blur: false, marks: ['icon3'] }],
    ['finished and expired: both marks, no reminder, struck through',
      { finishTime: 1715000000, isDeadlineExpired: true }, {}, {},
      { deadline: '2024年6月30日', struck: true, blur: false, marks: ['icon39', 'icon40'] }],
    ['finished without the strike-through preference', { finishTime: 1715000000 }, {}, { goalLineStyle: 0 },
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon39'] }],
    ['expired: no reminder', { isDeadlineExpired: true }, {}, {},
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon40'] }],
    ['private: the private mark beside the reminder', { secret: 1 }, {}, {},
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon3', 'icon18'] }],
    ['private with the privacy mark turned off', { secret: 1 }, {}, { goalPrivacyIcon: 0 },
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon3'] }],
    ['private and finished: the private mark in the finished mark\'s corner', { secret: 1, finishTime: 1715000000 }, {}, {},
      { deadline: '2024年6月30日', struck: true, blur: false, marks: ['icon39[icon18<]'] }],
    ['private, finished and expired: the corner of the finished mark',
      { secret: 1, finishTime: 1715000000, isDeadlineExpired: true }, {}, {},
      { deadline: '2024年6月30日', struck: true, blur: false, marks: ['icon39[icon18<]', 'icon40'] }],
    ['private and expired: the corner of the expired mark', { secret: 1, isDeadlineExpired: true }, {}, {},
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon40[icon18<]'] }],
    ['the reminder mark turned off', {}, {}, { goalReminderIcon: 0 },
      { deadline: '2024年6月30日', struck: false, blur: false, marks: [] }],
    ['no reminder set', { remindUse: 0 }, {}, {},
      { deadline: '2024年6月30日', struck: false, blur: false, marks: [] }],
    ['private in a blurring group', { secret: 1 }, { groupBlurSecretText: 1 }, {},
      { deadline: '2024年6月30日', struck: false, blur: true, marks: ['icon3', 'icon18'] }],
    ['public in a blurring group', {}, { groupBlurSecretText: 1 }, {},
      { deadline: '2024年6月30日', struck: false, blur: false, marks: ['icon3'] }],
  ])('%s', (_name, fields, props, prefs, expected) => {
    // The case's props are spread last, so they can override the values of `home`.
    const w = row({ ...home, item: goal(fields), custom: custom(prefs), ...props })
    expect(drawn(w)).toEqual(expected)
  })

  it('search-page rows: the deadline line whenever there is a deadline use, and no blur', () => {
    // No group settings are passed, so an absent `groupShowDeadline` has to count as shown and an
    // absent blur setting as no blur.
    const search = { source: 'goalItem', index: 4 }
    const cases: [Partial<UserItem>, string | null][] = [
      [{ deadlineUse: 1 }, '2024年6月30日'],
      [{ deadlineUse: 1, useDeadlineFreeText: 1, deadlineFreeText: '明年' }, '明年'],
      [{ deadlineUse: 3 }, '某天'],
      [{ deadlineUse: 0 }, null],
    ]
    for (const [fields, deadline] of cases) {
      // Every record here is private. A public one would stay sharp anyway and would prove nothing
      // about the absent blur setting.
      const w = row({ ...search, item: goal({ secret: 1, ...fields }) })
      expect(drawn(w)).toMatchObject({ deadline, blur: false })
    }
  })

  it('shows the position, the title, its anchor and the data of its touch element', () => {
    const w = row({ ...home, index: 2, groupIndex: 1, item: goal({ publicId: 88, style: 'left:0px' }) })
    expect(w.find('.item-block').attributes('id')).toBe('usergoal_12')
    // The position is drawn counting from 1, so index 2 shows as 3, while the touch data below
    // keeps the index itself.
    expect(w.find('.item-num').text()).toBe('3')
    expect(w.find('.item-title').text()).toBe('读完一本小说')
    const el = w.find('.item-row').element as HTMLElement
    // The dataset is spread into a plain object so that `toEqual` compares all of its entries, a
    // surplus one included. Its values are text, whatever type the record holds. The `style` entry
    // repeats the record's text, while the applied offset is checked separately below.
    expect({ ...el.dataset }).toEqual({
      movesource: 'goalItem', groupindex: '1', index: '2', id: '12', publicid: '88', title: '读完一本小说', style: 'left:0px',
    })
    expect(el.style.left).toBe('0px')
  })
})

describe('the offset a row takes from its record', () => {
  // A style is applied only when the whole text is a single `left` offset in pixels; spaces, a
  // sign, decimals and one closing semicolon are accepted. So ` left : -12.5px ; ` becomes `left:
  // -12.5px;`, whereas `left:0px;position:fixed;top:0` is dropped entirely and not shortened to
  // its first declaration.
  it.each<[string, unknown, string]>([
    // the record's style, the row element's style attribute ('' for none)
    ['the offset the long-press menu writes', 'left:0px', 'left: 0px;'],
    ['an offset with spaces and its semicolon', ' left : -12.5px ; ', 'left: -12.5px;'],
    ['the empty text the reorder page writes', '', ''],
    ['free CSS that would cover the page', 'position:fixed;inset:0;z-index:9999;background:url(https://evil.example.test/x.png)', ''],
    ['an offset with more CSS after it', 'left:0px;position:fixed;top:0', ''],
    ['an offset that is no number', 'left:calc(100vw - 1px)', ''],
    ['a number', 12, ''],
  ])('%s', (_name, style, drawn) => {
    // The cast gets the numeric case past the type. At run time a record can hold something other
    // than text, and the row has to cope with it.
    const w = row({ source: 'goalItem', index: 0, item: goal({ style: style as string }) })
    const el = w.find('.item-row').element as HTMLElement
    // An absent attribute and an empty one both count as no offset.
    expect(el.getAttribute('style') ?? '').toBe(drawn)
    expect(el.style.position).toBe('')
  })
})

describe('habit rows', () => {
  const home = { source: 'habitItem', index: 0, groupIndex: 0, groupBlurSecretText: 0 }
  const unsigned = { isSignedToday: false }
  const signed = { isSignedToday: true, lastSignTime: 1715040000 }
  // `habitReminderIcon` has three settings: 0 hides the reminder, 1 shows it always, 2 shows it
  // until today's sign. Unlike a finished goal, a signed habit may keep its reminder, moved small
  // into the signed mark. The reminder then takes the left corner and the private mark the right,
  // so a signed private habit gives `icon39[icon3<,icon18>]`. The cases with empty preferences
  // rely on the defaults, which behave like setting 1.
  it.each<[string, Partial<UserItem>, Partial<CustomSettings>, boolean, string[]]>([
    // name, item fields, preferences, struck, marks
    ['reminder shown (1), not signed', unsigned, { habitReminderIcon: 1 }, false, ['icon3']],
    ['reminder shown (1), signed: small in the signed mark', signed, { habitReminderIcon: 1 }, true, ['icon39[icon3<]']],
    ['reminder until signed (2), not signed', unsigned, { habitReminderIcon: 2 }, false, ['icon3']],
    ['reminder until signed (2), signed', signed, { habitReminderIcon: 2 }, true, ['icon39']],
    ['reminder hidden (0), not signed', unsigned, { habitReminderIcon: 0 }, false, []],
    ['reminder hidden (0), signed', signed, { habitReminderIcon: 0 }, true, ['icon39']],
    ['no reminder set', { remindUse: 0 }, {}, false, []],
    ['reminder use missing', { remindUse: undefined }, {}, false, []],
    ['private, not signed', { secret: 1 }, {}, false, ['icon3', 'icon18']],
    ['private, signed: both small in the signed mark', { ...signed, secret: 1 }, {}, true, ['icon39[icon3<,icon18>]']],
    ['private with the privacy mark turned off', { secret: 1 }, { habitPrivacyIcon: 0 }, false, ['icon3']],
    ['signed without the strike-through preference', signed, { habitLineStyle: 0 }, false, ['icon39[icon3<]']],
  ])('%s', (_name, fields, prefs, struck, expected) => {
    const w = row({ ...home, item: habit(fields), custom: custom(prefs) })
    expect(drawn(w)).toMatchObject({ deadline: null, struck, blur: false, marks: expected })
    // The sign target belongs to quick-sign mode only, so an ordinary habit row must not contain
    // it.
    expect(w.find('.item-quick-sign').exists()).toBe(false)
  })

  it('shows the days kept and, with a reminder, its text', () => {
    expect(text(row({ ...home, item: habit() }), '.item-keep')).toBe('已坚持 12 天 每天07:00')
    // The record still has its `remindRuleText`, so it is `remindUse` that decides whether the
    // text is drawn. The space after the day count remains either way and is part of the expected
    // text.
    expect(text(row({ ...home, item: habit({ remindUse: 0 }) }), '.item-keep')).toBe('已坚持 12 天 ')
    expect(row({ ...home, item: habit() }).find('.item-block').attributes('id')).toBe('userhabit_30')
  })

  it('blurs a private habit only in a group that blurs', () => {
    expect(drawn(row({ ...home, item: habit({ secret: 1 }), groupBlurSecretText: 1 })).blur).toBe(true)
    expect(drawn(row({ ...home, item: habit({ secret: 1 }), groupBlurSecretText: 0 })).blur).toBe(false)
    // Without a group setting a private habit stays sharp, the same rule as for goals on the
    // search page.
    expect(drawn(row({ source: 'habitItem', index: 0, item: habit({ secret: 1 }) })).blur).toBe(false)
  })

  // Both records are private and have a reminder, yet neither mark is drawn in this mode. The sign
  // target comes first and stays after signing, with the signed mark behind it. The last column is
  // the flag the target carries, `isSignedToday` turned into 0 or 1.
  it.each<[string, Partial<UserItem>, string[], number]>([
    ['not signed', { secret: 1 }, ['icon34'], 0],
    ['signed', { ...signed, secret: 1 }, ['icon34', 'icon39'], 1],
  ])('quick-sign mode, %s: the sign target and no reminder or private mark', (_name, fields, expected, flag) => {
    const w = row({ ...home, item: habit(fields), data_quickSignHabitToggle: 1 })
    expect(marks(w)).toEqual(expected)
    const target = w.find('.item-quick-sign').element as HTMLElement
    expect({ ...target.dataset }).toEqual({ itemid: '30', issignedtoday: String(flag) })
  })

  it('a change to one record redraws that row alone', async () => {
    const items = reactive([habit({ id: 1 }), habit({ id: 2 }), habit({ id: 3 })])
    const updates = [0, 0, 0]
    const list = mount(defineComponent({
      // The list's own render reads nothing but the `id` of each record. Changes to other fields
      // therefore do not run it again; they reach only the row that reads them. The shared
      // defaults are passed directly because a copy from `custom()` would be a new prop value at
      // every render of the list.
      render: () => items.map((item, i) => h(itemBlock, {
        key: item.id, item, source: 'habitItem', index: i, groupIndex: 0, custom: customSettingsDefaults,
        // Vue calls this hook when the row's component has updated, not at its first mount, so the
        // counters start from 0 after mounting.
        onVnodeUpdated: () => { updates[i]++ },
      })),
    }))
    items[1].isSignedToday = true
    items[1].totalSignedNum = 13
    await nextTick()
    // Two fields were written before `nextTick`, and Vue gathers them into one update, hence 1 and
    // not 2 for the middle row. The zeros are the point of the test: the neighbours were not drawn
    // again.
    expect(updates).toEqual([0, 1, 0])
    expect(list.findAll('.item-title').map((el) => el.classes().includes('item-title--struck'))).toEqual([false, true, false])
  })

  it('redraws when the item record changes (a quick sign writes into the cached record)', async () => {
    // The record is changed in place and the row gets no new prop, so it has to read the fields
    // from the reactive record while rendering. A copy taken at setup would leave the old text on
    // the page.
    const item = reactive(habit())
    const w = row({ ...home, item })
    item.isSignedToday = true
    item.totalSignedNum = 13
    await nextTick()
    expect(drawn(w)).toMatchObject({ struck: true, marks: ['icon39[icon3<]'] })
    expect(text(w, '.item-keep')).toBe('已坚持 13 天 每天07:00')
  })
})

describe('note rows', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['private: the private mark whatever the preferences', { id: 9, title: '旅行手记', secret: 1 }, ['icon18']],
    ['public', { id: 9, title: '旅行手记', secret: 0 }, []],
  ])('%s', (_name, item, expected) => {
    // Both privacy preferences are off, yet the private note keeps its mark: they apply to goals
    // and habits, not to notes.
    const w = row({ source: 'noteItem', index: 0, item, custom: custom({ goalPrivacyIcon: 0, habitPrivacyIcon: 0 }) })
    expect(w.find('.item-title').text()).toBe('旅行手记')
    expect(marks(w)).toEqual(expected)
    expect(w.find('.item-num').exists()).toBe(false)
  })

  it('has no long press and no touch events', async () => {
    const w = row({ source: 'noteItem', index: 0, item: { id: 9, title: '旅行手记', secret: 0 } })
    await w.find('.item-row').trigger('touchstart', { touches: [touch(50, 50)] })
    // 1000 ms is far beyond the 350 ms at which a held finger opens the menu on a goal row.
    vi.advanceTimersByTime(1000)
    await w.find('.item-row').trigger('touchend', { changedTouches: [touch(50, 50)] })
    // Checks two event names instead of an empty record, because Vue Test Utils can also list
    // native events that reach the host's element.
    expect(w.emitted()).not.toHaveProperty('showModalBox')
    expect(w.emitted()).not.toHaveProperty('drawStart')
  })
})

// ---------------------------------------------------------------- taps

describe('row taps', () => {
  // Goals open with `itemType` 1 and habits with 3; a note has a page of its own and passes only
  // its id. The title is percent-encoded, so `&` becomes `%26` and `?` becomes `%3F`; left as they
  // are, `&` would cut the title short in the query. The blurred goal passes its full title, since
  // blurring affects only the drawing.
  it.each<[string, RowProps, string]>([
    ['a goal', { source: 'goalItem', item: goal({ title: '读书 & 写作?' }) },
      '../item/item?itemType=1&userItemId=12&title=%E8%AF%BB%E4%B9%A6%20%26%20%E5%86%99%E4%BD%9C%3F'],
    ['a habit', { source: 'habitItem', item: habit({ id: '30', title: '跑步 5km/天' }) },
      '../item/item?itemType=3&userItemId=30&title=%E8%B7%91%E6%AD%A5%205km%2F%E5%A4%A9'],
    ['a note', { source: 'noteItem', item: { id: 9, title: '旅行 & 手记', secret: 0 } }, '../item/note?id=9'],
    ['a private goal in a blurring group', { source: 'goalItem', item: goal({ secret: 1 }), groupBlurSecretText: 1 },
      '../item/item?itemType=1&userItemId=12&title=%E8%AF%BB%E5%AE%8C%E4%B8%80%E6%9C%AC%E5%B0%8F%E8%AF%B4'],
  ])('%s opens its page', async (_name, props, url) => {
    const w = row({ index: 0, ...props })
    await w.find('.item-title').trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate.mock.calls[0][0]).toMatchObject({ url })
  })

  it('logs a page that cannot be opened', async () => {
    const w = row({ source: 'goalItem', index: 0, item: goal() })
    await w.find('.item-row').trigger('click')
    // With fake timers, advancing by 0 ms in the async form gives pending promise callbacks a
    // chance to run. The warning is written only after the failed navigation has rejected, so it
    // is not there right after the click.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.testing.log.lines.some((l) => l.level === 'warn' && l.text.includes('could not open'))).toBe(true)
  })

  it('does nothing while the tap lock is held, and opens once it is free', async () => {
    const w = row({ source: 'habitItem', index: 0, item: habit() })
    // The call asks and claims at once: `true` means the lock was free and is now held. The click
    // that follows is therefore refused, and 500 ms later the lock is free again.
    expect(checkClickEnable()).toBe(true)
    await w.find('.item-row').trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    await w.find('.item-row').trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('quick sign: the target reports the habit to the page, whose lock then refuses the row tap', async () => {
    const reports: QuickSignTap[] = []
    // The page's handler, as the home page does it: the quick sign takes the tap lock.
    const onQuickSignHabit = (event: QuickSignTap) => {
      if (checkClickEnable()) reports.push(event)
    }
    const w = row({ source: 'habitItem', index: 0, item: habit({ isSignedToday: true }), data_quickSignHabitToggle: 1 }, { onQuickSignHabit })
    // The target lies inside the row, so one click could count both as a sign and as a row tap.
    // The page's handler runs first and claims the lock; a row tap made from the same click then
    // finds it held and does not navigate.
    await w.find('.item-quick-sign').trigger('click')
    expect(reports).toHaveLength(1)
    // The report carries the number 30, where the element's own dataset has the text `'30'`. Both
    // `target` and `currentTarget` hold the data, so a handler may read either one.
    expect(reports[0].currentTarget.dataset).toEqual({ itemid: 30, issignedtoday: 1 })
    expect(reports[0].target.dataset).toEqual({ itemid: 30, issignedtoday: 1 })
    expect(navigate).not.toHaveBeenCalled()

    // A tap elsewhere on the row, once the lock is free, opens the item page.
    vi.advanceTimersByTime(500)
    await w.find('.item-title').trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(reports).toHaveLength(1)
  })
})

// ---------------------------------------------------------------- the long press

describe('long press on a row', () => {
  const props = { source: 'goalItem', index: 0, item: goal() }

  it('a finger held 350 ms still opens the menu, and the click of its release is swallowed', async () => {
    const w = row(props)
    const el = w.find('.item-row')
    await el.trigger('touchstart', { touches: [touch(100, 40)] })
    // The finger drifts 6 px in each direction, within the 10 px that a press tolerates, so the
    // press goes on.
    await el.trigger('touchmove', { touches: [touch(106, 46)] })
    // Stopping at 349 ms and then adding 1 pins the limit exactly: the menu opens at 350 ms, while
    // the finger is still down.
    vi.advanceTimersByTime(349)
    expect(w.emitted('showModalBox')).toBeUndefined()
    vi.advanceTimersByTime(1)
    const payload = w.emitted<[RowLongPress]>('showModalBox')!
    expect(payload).toHaveLength(1)
    expect(payload[0][0].moveSource).toBe('goalItem')
    expect(payload[0][0].item).toBe(props.item)

    await el.trigger('touchend', { changedTouches: [touch(106, 46)] })
    // The mouse events a browser may make up from the touch change nothing.
    await el.trigger('mousedown', { button: 0, clientX: 106, clientY: 46 })
    await el.trigger('mouseup', { button: 0, clientX: 106, clientY: 46 })
    await el.trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    // Had the made-up `mousedown` begun a press of its own, its 500 ms would have run out within
    // this time and a second menu event would have been emitted.
    vi.advanceTimersByTime(1000)
    expect(w.emitted('showModalBox')).toHaveLength(1)
    // The next tap is a tap again.
    await el.trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  // Each action runs after a touch began at (100, 40) and must end the press. The moves go 11 px,
  // down to 51 or across to 89, just past the 10 px limit. The 1000 ms that follow would bring out
  // a timer that was left running.
  it.each<[string, (w: VueWrapper) => Promise<unknown>]>([
    ['a finger moved more than 10 px down', (w) => w.find('.item-row').trigger('touchmove', { touches: [touch(100, 51)] })],
    ['a finger moved more than 10 px across', (w) => w.find('.item-row').trigger('touchmove', { touches: [touch(89, 40)] })],
    ['a finger lifted early', (w) => {
      // At 300 ms the press is still waiting for its 350 ms, so this lift really interrupts it.
      vi.advanceTimersByTime(300)
      return w.find('.item-row').trigger('touchend', { changedTouches: [touch(100, 40)] })
    }],
    ['a second finger', (w) => w.find('.item-row').trigger('touchstart', { touches: [touch(100, 40), touch(200, 40)] })],
    ['the touch cancelled', (w) => w.find('.item-row').trigger('touchcancel', { changedTouches: [touch(100, 40)] })],
  ])('%s makes no long press', async (_name, then) => {
    const w = row(props)
    await w.find('.item-row').trigger('touchstart', { touches: [touch(100, 40)] })
    await then(w)
    vi.advanceTimersByTime(1000)
    expect(w.emitted('showModalBox')).toBeUndefined()
  })

  it('a mouse button held 500 ms, or the context menu, is a long press', async () => {
    const w = row(props)
    const el = w.find('.item-row')
    await el.trigger('mousedown', { button: 0, clientX: 100, clientY: 40 })
    // A mouse has its own limit, 500 ms instead of the 350 ms for a finger, pinned here in the
    // same way to the millisecond.
    vi.advanceTimersByTime(499)
    expect(w.emitted('showModalBox')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('showModalBox')).toHaveLength(1)
    await el.trigger('mouseup', { button: 0, clientX: 100, clientY: 40 })
    await el.trigger('click')
    expect(navigate).not.toHaveBeenCalled()

    // A right click: the context menu is ours, at once, and only once for the press.
    await el.trigger('mousedown', { button: 2, clientX: 100, clientY: 40 })
    // Created by hand because the test needs the event object afterwards to read
    // `defaultPrevented`. It has to be cancelable, or `preventDefault()` would have no effect, and
    // it has to bubble to reach the listeners on the list.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    el.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    // Two in all: one from the held button and one from the right click. No time was advanced in
    // between, so the second came at once and not from a timer.
    expect(w.emitted('showModalBox')).toHaveLength(2)
  })

  it('the context menu after a finger\'s long press opens nothing more', async () => {
    const w = row(props)
    const el = w.find('.item-row')
    await el.trigger('touchstart', { touches: [touch(100, 40)] })
    vi.advanceTimersByTime(350)
    // On touch screens a browser may send its own `contextmenu` for a held finger. The press has
    // already opened the menu by then, so the count stays at 1.
    await el.trigger('contextmenu')
    expect(w.emitted('showModalBox')).toHaveLength(1)
  })

  it('a long press on the quick-sign target signs nothing', async () => {
    const w = row({ source: 'habitItem', index: 0, item: habit(), data_quickSignHabitToggle: 1 })
    const target = w.find('.item-quick-sign')
    await target.trigger('touchstart', { touches: [touch(300, 40)] })
    vi.advanceTimersByTime(350)
    await target.trigger('touchend', { changedTouches: [touch(300, 40)] })
    // The click of the release lands on the sign target. It has to be swallowed for the target as
    // well as for the row, or closing a long press would sign the habit or open its page.
    await target.trigger('click')
    expect(w.emitted('showModalBox')).toHaveLength(1)
    expect(w.emitted('quickSignHabit')).toBeUndefined()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('rows hold no timer until a press begins, and none after it ends', async () => {
    const list = rowList(50)
    // The count covers all timers on the fake clock, so 0 means that neither the 50 rows nor their
    // list set one while mounting. One touch then brings it to exactly 1, whatever the number of
    // rows.
    expect(vi.getTimerCount()).toBe(0)
    const el = list.findAll('.item-row')[7]
    await el.trigger('touchstart', { touches: [touch(10, 10)] })
    expect(vi.getTimerCount()).toBe(1)
    await el.trigger('touchend', { changedTouches: [touch(10, 10)] })
    expect(vi.getTimerCount()).toBe(0)
    list.unmount()
  })

  it('a row that goes away mid-press, with its list, leaves no timer behind', async () => {
    const w = row(props)
    await w.find('.item-row').trigger('touchstart', { touches: [touch(10, 10)] })
    w.unmount()
    // Unmounting the list has to clear the timer of a press that never got its `touchend`;
    // otherwise it would fire for a row that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a row that goes away from its list mid-press opens nothing', async () => {
    const w = row(props)
    await w.find('.item-row').trigger('touchstart', { touches: [touch(10, 10)] })
    // Only the row's content disappears while the list stays mounted, so the cleanup at unmount
    // cannot be what stops this press.
    await w.setProps({ row: { source: 'goalItem', index: 0, item: null } })
    vi.advanceTimersByTime(1000)
    expect(w.emitted('showModalBox')).toBeUndefined()
  })
})

// ---------------------------------------------------------------- the list-row mixin

/** A list page with the list-row state, its row's list bound to it as the home page binds its panes. */
function listPage(options: { delBtnWidth?: number; item?: UserItem } = {}) {
  // Reactive, so the state's writes into the record reach the drawn row, and the tests can read
  // them from the same `item`.
  const item = reactive(options.item ?? goal())
  /** The long presses the list made out of the row's touches, before the state took them. */
  const pressed: RowLongPress[] = []
  const w = mount(defineComponent({
    setup() {
      const state = useUserItemList({ delBtnWidth: options.delBtnWidth })
      const listeners = useRowList({
        recordOf: () => item,
        longPress: (target) => {
          // Noted before the state sees it. A test can then tell a gesture that made no long press
          // from a long press that the state turned down.
          pressed.push(target)
          state.showModalBox(target)
        },
        drawStart: state.drawStart,
        drawMove: state.drawMove,
        drawEnd: state.drawEnd,
      })
      // The members are spread into the result of `setup`, so refs among them appear unwrapped on
      // the instance. Tests can read `vm.showMask` and also assign `vm.longtap` directly.
      return { ...state, listeners }
    },
    render() {
      return h('div', this.listeners, [h(itemBlock, { item, source: 'goalItem', index: 0, groupIndex: 0 })])
    },
  }))
  return { w, vm: w.vm, item, pressed }
}

/** A page with the list-row state and nothing drawn, for calling its handlers directly. */
function barePage(delBtnWidth?: number) {
  // The one-row list is mounted here as well; these tests leave its row alone and call the
  // handlers on `vm` with plain objects in place of DOM events.
  return listPage({ delBtnWidth }).vm
}

describe('the list-row state', () => {
  it('starts with the menu hidden, no target and no press', () => {
    const vm = barePage()
    expect({
      showMask: vm.showMask, currentModal: vm.currentModal, isScroll: vm.isScroll, longtap: vm.longtap, noUseMove: vm.noUseMove,
    }).toEqual({ showMask: 0, currentModal: {}, isScroll: false, longtap: false, noUseMove: true })
  })

  it('a long press writes its source into the record and opens the menu for it', async () => {
    const { w, item } = listPage({ delBtnWidth: 60 })
    const el = w.find('.item-row')
    await el.trigger('touchstart', { touches: [touch(100, 40)] })
    vi.advanceTimersByTime(350)
    const vm = w.vm
    expect(vm.showMask).toBe(1)
    expect(vm.longtap).toBe(true)
    // Either side may be a reactive proxy, so the underlying objects are compared. The menu has to
    // hold the row's own record and not a copy, because `moveSource` is read from that record
    // below.
    expect(toRaw(vm.currentModal)).toBe(toRaw(item))
    expect(item.moveSource).toBe('goalItem')
  })

  it('a long press after any movement in the same touch opens nothing', async () => {
    const { w, item, pressed } = listPage({ delBtnWidth: 60 })
    const el = w.find('.item-row')
    // A few pixels: still a long press for the gesture, but the touch has moved.
    await el.trigger('touchstart', { touches: [touch(100, 40)] })
    await el.trigger('touchmove', { touches: [touch(102, 41)] })
    vi.advanceTimersByTime(350)
    // The two layers judge the same touch differently. A drift of 2 px passes the gesture's 10 px
    // limit, so one long press was made; the state had already received a move in this touch and
    // refused it. That is why its three fields keep their starting values and the record gets no
    // `moveSource`.
    expect(pressed).toHaveLength(1)
    const vm = w.vm
    expect({ showMask: vm.showMask, longtap: vm.longtap, currentModal: vm.currentModal }).toEqual({ showMask: 0, longtap: false, currentModal: {} })
    expect(item.moveSource).toBeUndefined()

    // The next touch starts afresh.
    await el.trigger('touchend', { changedTouches: [touch(102, 41)] })
    await el.trigger('touchstart', { touches: [touch(100, 40)] })
    vi.advanceTimersByTime(350)
    expect(vm.showMask).toBe(1)
  })

  it('a group record from a header gets its source too', () => {
    const vm = barePage()
    const group = { id: 3, title: '读书', items: [], totalNum: 0 }
    // No touch has moved on this new page, so the state accepts the call. The record is a plain
    // object, and the source is written into that object itself.
    vm.showModalBox({ item: group, moveSource: 'goalGroup' })
    expect(group).toMatchObject({ moveSource: 'goalGroup' })
    expect(toRaw(vm.currentModal)).toBe(group)
    expect(vm.showMask).toBe(1)
  })

  // The notice needs a left travel greater than half of `delBtnWidth`. From 200 with a width of 60
  // the limit is 30: lifting at 170 travels exactly 30 and shows nothing, lifting at 169 travels
  // 31 and shows it. Without a width even a travel of 200 px shows nothing.
  it.each<[string, number, number | undefined, boolean]>([
    // name, lifted at x (started at 200), delBtnWidth, notice
    ['exactly half of the button width', 170, 60, false],
    ['one pixel more', 169, 60, true],
    ['a swipe to the right', 260, 60, false],
    ['a page without a button width', 0, undefined, false],
  ])('left swipe: %s', async (_name, endX, delBtnWidth, notice) => {
    const { w } = listPage({ delBtnWidth })
    const el = w.find('.item-row')
    await el.trigger('touchstart', { touches: [touch(200, 100)] })
    await el.trigger('touchmove', { touches: [touch(endX, 100)] })
    // When the last finger lifts, `touches` is empty and the final position is found only in
    // `changedTouches`, so the handler has to read it there.
    await el.trigger('touchend', { touches: [], changedTouches: [touch(endX, 100)] })
    const modals = t.testing.ui.modals
    expect(modals.length).toBe(notice ? 1 : 0)
    if (notice) expect(modals[0].options).toMatchObject({ content: '左滑已变更为长按弹出操作选项', showCancel: false })
  })

  it('a touch the system cancels shows no swipe notice', async () => {
    const { w } = listPage({ delBtnWidth: 60 })
    const el = w.find('.item-row')
    await el.trigger('touchstart', { touches: [touch(200, 100)] })
    await el.trigger('touchmove', { touches: [touch(100, 100)] })
    // From 200 to 100 is a left travel of 100 px, far over the limit of 30, so an ordinary
    // `touchend` here would show the notice.
    await el.trigger('touchcancel', { touches: [], changedTouches: [touch(100, 100)] })
    expect(t.testing.ui.modals).toHaveLength(0)
  })

  it('closing the swipe notice clears the long-press flag', async () => {
    const vm = barePage(60)
    vm.longtap = true
    vm.drawStart({ touches: [touch(200, 100)] })
    vm.drawEnd({ changedTouches: [touch(100, 100)] })
    // Showing the notice does not clear the flag by itself; that waits until the dialog is
    // answered, and the answer arrives through a promise, hence the async advance below.
    expect(vm.longtap).toBe(true)
    t.testing.ui.modals[0].answer(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.longtap).toBe(false)
  })

  // The limit is again 30 px to the left. In the first case lifting at 140 would be 60 px from the
  // original 200, so the absent notice shows that the drag to (150, 160) no longer lets the travel
  // count from there. In the other two the start stays at 200: lifting at 140 gives 60 px and at
  // 150 gives 50 px, both enough for the notice.
  it.each<[string, [number, number], [number, number], boolean]>([
    // name, moved to, lifted at (started at 200,100), notice
    ['a mostly vertical drag builds up no left swipe', [150, 160], [140, 160], false],
    ['a drift of 50 px keeps the start', [150, 150], [140, 150], true],
    ['a drag down and to the right keeps the start', [250, 170], [150, 170], true],
  ])('%s', (_name, [mx, my], [ex, ey], notice) => {
    const vm = barePage(60)
    vm.drawStart({ touches: [touch(200, 100)] })
    vm.drawMove({ touches: [touch(mx, my)] })
    vm.drawEnd({ changedTouches: [touch(ex, ey)] })
    expect(t.testing.ui.modals.length).toBe(notice ? 1 : 0)
  })

  it('follows one finger only, and takes mouse-like events by their position', () => {
    const vm = barePage(60)
    vm.drawStart({ touches: [touch(200, 100)] })
    // A second finger moves nothing and lifting two fingers ends nothing.
    vm.drawStart({ touches: [touch(50, 100), touch(60, 100)] })
    // The two-finger start was ignored, so the swipe still counts from the first finger's 200.
    expect(vm.startX).toBe(200)
    // Measured from 200, a lift at 50 would be 150 px to the left and would show the notice, so
    // its absence shows that a two-finger lift is not evaluated.
    vm.drawEnd({ changedTouches: [touch(50, 100), touch(60, 100)] })
    expect(t.testing.ui.modals).toHaveLength(0)

    // Without a `touches` list the position comes from the event itself. From 300 to 200 is 100 px
    // to the left, past the limit of 30, so the notice appears.
    vm.drawStart({ clientX: 300, clientY: 10 })
    vm.drawEnd({ clientX: 200, clientY: 10 })
    expect(t.testing.ui.modals).toHaveLength(1)
  })
})
