// The demo account's lists, notes and a few posts, of our own writing, and the picture of one of
// its notes, of our own drawing (its notices and the square's other poster: seedSquare.ts).
// Deadlines are dates on the account's zone; the habits' signed days are counted back from the day
// the account is seeded, so that the counters show something right away. Items whose title is in
// the public library are taken from it.
import { addDays, dayOf, dayStart, localTime } from './days'
import { encodePng, type FileStore } from './files'
import type { ItemStore } from './stores/items'
import type { ListStore, NewGoal } from './stores/lists'
import type { NoteStore } from './stores/notes'
import type { NoticeStore } from './stores/notices'
import { itemTag, type NewPost, type PostStore } from './stores/posts'
import { addPostsInOrder, keepSquarePictures, seedDemoNotices, seedNeighbourContent, type SeedPost } from './seedSquare'

const WEEKDAYS_8AM = '[{"type":"dayOfWeek","day":[1,2,3,4,5],"timeText":"08:00"}]'
const EVERY_DAY_9PM = '[{"type":"dayOfWeek","day":[1,2,3,4,5,6,7],"timeText":"21:00"}]'

interface DemoHabit {
  title: string
  remindRule?: string
  /** Signed days as runs: [days before the seeding day of the newest day, length]. */
  runs?: [number, number][]
}

interface DemoPicture {
  src: string
  width: number
  height: number
}

function section(title: string, desc: string, indexNo: number, picture?: DemoPicture) {
  return { title, desc, imageData: picture ? [picture] : [], indexNo }
}

/** The seaside note's picture: a sunrise over the sea, above a strip of sand. */
const SUNRISE: DemoPicture = { src: 'note/demo-sunrise.png', width: 480, height: 320 }

function mix(a: readonly number[], b: readonly number[], t: number): [number, number, number] {
  const k = Math.max(0, Math.min(1, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
}

function drawSunrise(): Buffer {
  const { width, height } = SUNRISE
  const horizon = height * 0.55
  const shore = height * 0.85
  const sun = { x: width * 0.62, r: height * 0.11 }
  return encodePng(width, height, (x, y) => {
    if (y < horizon) {
      const d = Math.hypot(x - sun.x, y - horizon)
      if (d < sun.r) return [255, 236, 190]
      const sky = mix([122, 170, 214], [250, 190, 140], y / horizon)
      return mix(sky, [255, 214, 160], 1 - (d - sun.r) / (width * 0.35))
    }
    if (y < shore) {
      const depth = (y - horizon) / (shore - horizon)
      const sea = mix([70, 120, 170], [40, 96, 140], depth)
      // The sun's path on the water: light ripples below it.
      const glitter = Math.abs(x - sun.x) < sun.r * (1 + depth * 2) && Math.sin(y * 0.9 + Math.sin(x * 0.07) * 2) > 0.6
      return glitter ? mix(sea, [255, 226, 170], 0.7) : sea
    }
    return mix([226, 200, 160], [206, 176, 132], (y - shore) / (height - shore))
  })
}

/** Writes the demo notes' pictures into the file store, unless they are there already. */
export function keepDemoPictures(files: FileStore): void {
  files.ensurePicture(SUNRISE.src, drawSunrise)
  keepSquarePictures(files)
}

/** The demo account's content; the second user `neighbourId` gets its own, whose public posts share the square. */
export function seedDemoContent(store: ListStore & NoteStore & ItemStore & PostStore & NoticeStore, userId: number, now: number, neighbourId: number): void {
  const tz = store.timezoneOf(userId)
  const today = dayOf(now, tz)
  const day = (y: number, m: number, d: number) => localTime(tz, y, m, d)
  const daysAgo = (n: number) => now - n * 86400

  const byDay = (y: number, m: number, d: number): Partial<NewGoal> => ({ deadlineUse: 1, deadline: day(y, m, d), deadlineType: 3 })
  const byMonth = (y: number, m: number): Partial<NewGoal> => ({ deadlineUse: 1, deadline: day(y, m, 1), deadlineType: 2 })
  const byYear = (y: number): Partial<NewGoal> => ({ deadlineUse: 1, deadline: day(y, 1, 1), deadlineType: 1 })

  const wishes = store.addGroup(userId, 1, '2027年的愿望')
  const wishGoals: NewGoal[] = [
    { title: '学会游泳，能连续游完五百米', ...byMonth(2027, 8) },
    { title: '读完二十本书', ...byYear(2027), remindUse: 1, remindRule: '{"num":30,"unit":"d"}' },
    { title: '带爸妈去海边住几天', ...byDay(2027, 7, 15), useDeadlineFreeText: 1, deadlineFreeText: '等到暑假' },
    { title: '存下第一笔旅行基金', finishTime: daysAgo(12) },
    { title: '考出驾照', ...byDay(2027, 5, 20) },
    { title: '给十年后的自己写一封信', secret: 1 },
    { title: '学会做一道拿手的红烧鱼' },
  ]
  const travel = store.addGroup(userId, 1, '旅行清单')
  const travelGoals: NewGoal[] = [
    { title: '在洱海边看一次日出', ...byMonth(2027, 3) },
    { title: '冬天去哈尔滨看冰雕', ...byMonth(2027, 1) },
    { title: '坐火车穿过青藏高原', ...byYear(2028) },
    { title: '去敦煌看莫高窟的壁画' },
    { title: '在鼓浪屿的老房子里住一晚' },
    { title: '秋天去喀纳斯看满山的黄叶', ...byMonth(2027, 10) },
  ]
  // Item ids by title, for the posts below.
  const itemIds = new Map<string, number>()
  const addGoals = (groupId: number, goals: NewGoal[], createdDaysAgo: number) =>
    goals.forEach((g, i) => itemIds.set(g.title, store.addGoal(userId, groupId, {
      created: daysAgo(createdDaysAgo - i), publicId: store.publicIdForTitle(1, g.title), ...g,
    })))
  addGoals(wishes, wishGoals, 40)
  addGoals(travel, travelGoals, 30)

  const habitGroups: [string, DemoHabit[]][] = [
    ['每日', [
      { title: '早起喝一杯温水', remindRule: WEEKDAYS_8AM, runs: [[1, 5], [10, 8]] },
      { title: '读书三十分钟', remindRule: EVERY_DAY_9PM, runs: [[0, 3]] },
      { title: '睡前半小时不看手机' },
      { title: '背十个英语单词', runs: [[4, 2]] },
    ]],
    ['健康', [
      { title: '每天走八千步', remindRule: WEEKDAYS_8AM, runs: [[3, 6]] },
      { title: '做十分钟拉伸', runs: [[1, 1]] },
      { title: '晚饭后散步一刻钟' },
    ]],
  ]
  for (const [title, habits] of habitGroups) {
    const groupId = store.addGroup(userId, 3, title)
    habits.forEach((h, i) => {
      const habitId = store.addHabit(userId, groupId, {
        title: h.title,
        publicId: store.publicIdForTitle(3, h.title),
        created: daysAgo(45 - i),
        remindUse: h.remindRule ? 1 : 0,
        ...(h.remindRule ? { remindRule: h.remindRule } : {}),
      })
      for (const [newest, length] of h.runs ?? []) {
        for (let k = 0; k < length; k++) {
          const signed = addDays(today, -(newest + k))
          // Signed at 07:30 on the day, or now when that is still to come today.
          store.addSignDay(habitId, signed, Math.min(dayStart(signed, tz) + 7.5 * 3600, now))
        }
      }
      itemIds.set(h.title, habitId)
    })
  }

  const posts: [string, NewPost & { created: number }][] = [
    ['读完二十本书', { text: '读完了今年的第三本书。书里说，记下每天的时间花在哪里，是改变的开始。', created: daysAgo(9) }],
    ['读完二十本书', { text: '这个月只读了半本，下个月要补上。', secret: 1, created: daysAgo(2) }],
    ['存下第一笔旅行基金', { text: '终于存够了！第一站想去海边。', created: daysAgo(12) }],
    ['早起喝一杯温水', { text: '连续五天了，早上起来不再口干。', created: daysAgo(1) }],
    ['读书三十分钟', { text: '睡前读书比刷手机睡得好。', created: daysAgo(0) }],
  ]
  const demoPosts = posts.flatMap(([title, post]): SeedPost[] => {
    const itemId = itemIds.get(title)
    return itemId === undefined ? [] : [{ userId, itemId, post: { extraData: itemTag(title), ...post } }]
  })
  addPostsInOrder(store, [...demoPosts, ...seedNeighbourContent(store, neighbourId, now)])
  seedDemoNotices(store, userId, itemIds, now, SUNRISE)

  const notes = [
    {
      title: '今年读过最喜欢的三本书',
      intro: '挑书的标准很简单：合上之后还会时不时想起它。',
      listStyle: 2,
      sections: [
        section('一本讲时间的书', '读完以后开始认真记录每天的时间都花在了哪里。', 0),
        section('一本旅行随笔', '作者走过的小镇，有两个被我写进了旅行清单。', 1),
        section('一本老小说', '小时候读不懂，现在读到一半就哭了。', 2),
      ],
    },
    {
      title: '周末的海边小记',
      intro: '临时起意的一次出发。',
      listStyle: 1,
      sections: [
        section('早上六点的沙滩', '人很少，只有赶海的老人和几只海鸥。', 0, SUNRISE),
        section('一碗海鲜粥', '小店没有招牌，却是这趟最好吃的一顿。', 1),
      ],
    },
    {
      title: '搬家那天',
      intro: '',
      listStyle: 1,
      sections: [
        section('', '收拾出一箱旧信，每一封都读了一遍。', 0),
        section('新窗口', '新家的窗外有一棵很大的香樟树。', 1),
        section('第一顿饭', '在纸箱中间煮了一锅面，朋友们说比饭店还香。', 2),
      ],
    },
    {
      title: '坚持早起一个月',
      intro: '记下这一个月里的一些小变化。',
      listStyle: 2,
      sections: [
        section('第一周', '每天都在和闹钟较劲。', 0),
        section('第三周', '不用闹钟也会自己醒了。', 1),
        section('现在', '早上的一个小时，成了一天里最安静的时候。', 2),
      ],
    },
  ]
  store.addUpload(userId, SUNRISE.src)
  notes.forEach((n, i) => {
    const created = daysAgo(20 - i * 5)
    store.addNote(userId, {
      title: n.title,
      intro: n.intro,
      secret: i === 2 ? 1 : 0,
      listStyle: n.listStyle,
      sectionList: JSON.stringify(n.sections),
      created,
      modified: created + 3600,
    })
  })
}
