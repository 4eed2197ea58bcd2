// What the demo account finds beside its own lists, of our own writing: a second user whose public
// posts fill the square with the demo account's (one of them with pictures of our own drawing, one
// announcing a note, and a private post and one on a private goal that the square never shows),
// and the notices the demo account has waiting, some about its goals and habits.
import { encodePng, type FileStore } from './files'
import { NOTICE_ABOUT_ITEM, NOTICE_MESSAGE, type NewNotice, type NoticeStore } from './stores/notices'
import type { ItemStore } from './stores/items'
import type { ListStore } from './stores/lists'
import type { NoteStore } from './stores/notes'
import { itemTag, type NewPost, type PostPicture, type PostStore } from './stores/posts'

export const NEIGHBOUR_NICK_NAME = '山间的风'

/** A post to seed, on an item or announcing a note. */
export interface SeedPost {
  userId: number
  itemId?: number
  noteId?: number
  post: NewPost & { created: number }
}

/** Adds the posts oldest first, so that a newer post always has the larger id. */
export function addPostsInOrder(store: PostStore, posts: readonly SeedPost[]): void {
  for (const { userId, itemId, noteId, post } of [...posts].sort((a, b) => a.post.created - b.post.created)) {
    if (itemId !== undefined) store.addPost(userId, itemId, post)
    else if (noteId !== undefined) store.addNotePost(userId, noteId, post)
  }
}

const HILLS: PostPicture = { src: 'post/demo-hills.png', width: 600, height: 400 }
const LAKE: PostPicture = { src: 'post/demo-lake.png', width: 360, height: 480 }

type Colour = [number, number, number]

function blend(a: Colour, b: Colour, t: number): Colour {
  const k = Math.max(0, Math.min(1, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k]
}

/** Green hills in rows under an evening sky. */
function drawHills(): Buffer {
  const { width, height } = HILLS
  return encodePng(width, height, (x, y) => {
    const far = height * (0.45 + 0.06 * Math.sin(x / 70))
    const near = height * (0.62 + 0.08 * Math.sin(x / 45 + 2))
    if (y > near) return blend([96, 150, 84], [62, 112, 60], (y - near) / (height - near))
    if (y > far) return blend([140, 176, 130], [110, 150, 104], (y - far) / (near - far))
    return blend([250, 204, 150], [140, 180, 220], 1 - y / far)
  })
}

/** A still lake below a line of trees, the sky mirrored in it. */
function drawLake(): Buffer {
  const { width, height } = LAKE
  const shore = height * 0.5
  return encodePng(width, height, (x, y) => {
    const trees = shore - 30 - 18 * Math.abs(Math.sin(x / 14))
    if (y < trees) return blend([176, 208, 236], [226, 236, 244], y / trees)
    if (y < shore) return [58, 96, 70]
    const depth = (y - shore) / (height - shore)
    const ripple = Math.sin(y * 0.6 + Math.sin(x * 0.05) * 3) > 0.85 ? 0.25 : 0
    return blend(blend([150, 186, 214], [70, 110, 140], depth), [236, 244, 250], ripple)
  })
}

/** Writes the pictures of the second user's posts into the file store, unless they are there already. */
export function keepSquarePictures(files: FileStore): void {
  files.ensurePicture(HILLS.src, drawHills)
  files.ensurePicture(LAKE.src, drawLake)
}

type Stores = ListStore & NoteStore & ItemStore & PostStore

/** The second user's lists and notes; answers the posts to add. */
export function seedNeighbourContent(store: Stores, userId: number, now: number): SeedPost[] {
  const hoursAgo = (n: number) => now - n * 3600
  const goals = store.addGroup(userId, 1, '想做的事')
  const goal = (title: string, secret = 0, created = hoursAgo(24 * 30)) =>
    store.addGoal(userId, goals, { title, secret, created, publicId: store.publicIdForTitle(1, title) })
  const aurora = goal('去看一次极光')
  const swim = goal('学会游泳')
  const halfMarathon = goal('跑完一次半程马拉松')
  const camera = goal('攒钱买一台相机', 1)
  const habits = store.addGroup(userId, 3, '每天')
  const habit = (title: string) =>
    store.addHabit(userId, habits, { title, created: hoursAgo(24 * 30), publicId: store.publicIdForTitle(3, title) })
  const sleep = habit('早睡早起')
  const photo = habit('每天拍一张照片')

  const runNote = store.addNote(userId, {
    title: '第一次跑完十公里',
    intro: '慢慢跑，也能跑很远。',
    sectionList: JSON.stringify([
      { title: '前五公里', desc: '呼吸乱了好几次，就放慢脚步，数着步子跑。', imageData: [], indexNo: 0 },
      { title: '最后一公里', desc: '看到终点的那一刻，腿一点也不酸了。', imageData: [], indexNo: 1 },
    ]),
    created: hoursAgo(24 * 4 + 1),
  })

  const on = (itemId: number, title: string, post: SeedPost['post']): SeedPost =>
    ({ userId, itemId, post: { extraData: itemTag(title), ...post } })
  return [
    on(halfMarathon, '跑完一次半程马拉松', { text: '今天跑了十五公里，离半马又近了一步。', created: hoursAgo(24 * 6) }),
    { userId, noteId: runNote, post: { extraData: itemTag('第一次跑完十公里'), created: hoursAgo(24 * 4) } },
    on(photo, '每天拍一张照片', {
      text: '傍晚去了湖边，风很轻，山也很近。\n把这两张留给以后的自己。', imageData: JSON.stringify([HILLS, LAKE]), created: hoursAgo(24 * 3),
    }),
    on(sleep, '早睡早起', { text: '第十天，十一点前就睡着了。', secret: 1, created: hoursAgo(40) }),
    on(camera, '攒钱买一台相机', { text: '这个月又存下了五百。', created: hoursAgo(30) }),
    on(aurora, '去看一次极光', { text: '机票订好了，下个月出发！', created: hoursAgo(20) }),
    on(swim, '学会游泳', { text: '第一次在深水区换气成功，教练说下周可以试试自由泳了。', created: hoursAgo(2) }),
  ]
}

const aboutItem = (itemId: number, itemType: 1 | 3) => JSON.stringify({ itemId, itemType })

/**
 * The demo account's notices, oldest first, by the ids of its items by title; the welcome notice
 * shows `welcomePicture`.
 */
export function seedDemoNotices(store: NoticeStore, userId: number, itemIds: ReadonlyMap<string, number>, now: number, welcomePicture: PostPicture): void {
  const hoursAgo = (n: number) => now - n * 3600
  const notices: NewNotice[] = [
    {
      type: NOTICE_MESSAGE, content: '欢迎来到Vantorin！把想做的事写进清单，一步一步把它们变成现实。',
      imageData: JSON.stringify([welcomePicture]), created: hoursAgo(24 * 11),
    },
    { type: NOTICE_MESSAGE, content: '广场上线了：设为公开的动态会出现在广场，和大家一起见证彼此的进步。', created: hoursAgo(24 * 3) },
  ]
  const about = (title: string, itemType: 1 | 3, content: string, created: number) => {
    const itemId = itemIds.get(title)
    if (itemId !== undefined) notices.push({ type: NOTICE_ABOUT_ITEM, content, extraData: aboutItem(itemId, itemType), created })
  }
  about('存下第一笔旅行基金', 1, '恭喜你完成了目标「存下第一笔旅行基金」，记得留个动态，让回忆更清晰。', hoursAgo(24 * 10))
  about('考出驾照', 1, '目标「考出驾照」还在路上，给它定一个这周就能做的小计划吧。', hoursAgo(24 * 2))
  about('早起喝一杯温水', 3, '习惯「早起喝一杯温水」已经连续打卡5天了，继续保持！', hoursAgo(20))
  about('读书三十分钟', 3, '今天的习惯「读书三十分钟」已经打卡，连续3天了。', hoursAgo(1))
  for (const notice of notices.sort((a, b) => (a.created ?? 0) - (b.created ?? 0))) store.addNotice(userId, notice)
}
