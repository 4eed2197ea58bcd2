// The public library's tags and two-row navigation with its entries, and the public template
// posts, all of our own writing. Entries already in the library (by type and title) are tagged
// as they are; the others are added. The pictures of the templates lie under static/templates
// and are served under the file base address as "templates/…".
import type { ItemStore } from './stores/items'
import type { LibraryStore } from './stores/library'
import type { ItemType } from './stores/lists'
import type { TemplateStore } from './stores/templates'

/**
 * A library goal or habit to seed. Its title, together with the item type, is the key that decides
 * whether the item exists already, and its tags tie it to the navigation by exact text. Slogan and
 * intro are used only when the item has to be added, so an entry expected to be there already can
 * leave them out.
 */
interface Entry {
  title: string
  slogan?: string
  intro?: string
  tags: string[]
}

/** A first-row navigation entry and its second row; a child of the parent's own tag lists what the parent lists. */
interface Navi {
  name: string
  /**
   * Stored as null when absent. Second-row entries have no such field.
   */
  showName?: string
  tag: string
  children?: { name: string; tag: string }[]
}

/**
 * Array order is the order in which the rows are added. A label and its tag may differ: the child
 * labelled 国内 points to the tag 国内旅行, and that tag, not the label, must appear in the entries'
 * tags. No goal below carries 成长 or 旅行 itself; those goals are tagged for the second row, so
 * dropping a child here would leave its goals without their own place in the navigation.
 */
const GOAL_NAVI: Navi[] = [
  { name: '推荐', tag: '推荐', children: [{ name: '精选', tag: '推荐' }, { name: '人生清单', tag: '人生清单' }, { name: '新年愿望', tag: '新年愿望' }] },
  { name: '成长', tag: '成长', children: [{ name: '阅读', tag: '阅读' }, { name: '技能', tag: '技能' }, { name: '理财', tag: '理财' }] },
  { name: '旅行', tag: '旅行', children: [{ name: '国内', tag: '国内旅行' }, { name: '海外', tag: '海外旅行' }] },
  { name: '健康', tag: '健康' },
  { name: '家庭与亲情', showName: '家庭', tag: '家庭' },
]

/**
 * The child 热门 names the same tag as its parent 运动, while 力量 and 柔韧 name narrower ones. A habit
 * such as 做二十个俯卧撑 carries only 力量, so it is not tagged 运动 as well.
 */
const HABIT_NAVI: Navi[] = [
  { name: '推荐', tag: '推荐' },
  { name: '作息', tag: '作息', children: [{ name: '早起', tag: '早起' }, { name: '早睡', tag: '早睡' }] },
  { name: '运动', tag: '运动', children: [{ name: '热门', tag: '运动' }, { name: '力量', tag: '力量' }, { name: '柔韧', tag: '柔韧' }] },
  { name: '学习', tag: '学习' },
]

/**
 * Goals, seeded as item type 1. Each tag must match a tag of GOAL_NAVI character for character, or
 * the goal gets a tag that no navigation row points to. The demo account in seed.ts looks up its
 * goals by exact title too: 考出驾照 is found, while its longer 学会游泳，能连续游完五百米 does not match 学会游泳
 * here. Rewording a title therefore also affects that link.
 */
const GOALS: Entry[] = [
  { title: '读完二十本书', tags: ['推荐', '阅读'] },
  { title: '学会游泳', tags: ['推荐', '技能', '健康'] },
  { title: '考出驾照', tags: ['技能'] },
  { title: '去看一次极光', tags: ['推荐', '人生清单', '海外旅行'] },
  { title: '跑完一次半程马拉松', slogan: '二十一公里，一步一步来', intro: '先从每周跑三次、每次三公里开始，每周加一点距离。报一场半年后的比赛，给自己一个日子。', tags: ['推荐', '健康'] },
  { title: '学会一门乐器', slogan: '给生活配一段旋律', intro: '挑一件你一听就喜欢的乐器。每天练二十分钟，比周末练三小时更管用。', tags: ['推荐', '人生清单', '技能'] },
  { title: '跳一次伞', slogan: '从四千米的高空看世界', intro: '找有资质的跳伞基地，第一次选双人跳，教练会带着你完成全程。', tags: ['人生清单'] },
  { title: '亲手种一棵树', slogan: '', intro: '春天是种树的好时候。选一棵好养活的树苗，记下种下的日子，每年去看看它长高了多少。', tags: ['人生清单'] },
  { title: '写一本属于自己的书', slogan: '把故事留下来', intro: '不必一开始就想着出版。每天写五百字，一年就是一本书的分量。', tags: ['人生清单'] },
  { title: '每个月存下收入的两成', slogan: '先存钱，再花钱', intro: '发工资的当天先把两成转进另一个账户，剩下的再安排开销。', tags: ['新年愿望', '理财'] },
  { title: '体重减掉五公斤', slogan: '', intro: '少喝含糖饮料，晚饭吃七分饱，每周运动三次。每周同一天早上称一次体重。', tags: ['新年愿望', '健康'] },
  { title: '学会做十道家常菜', slogan: '家的味道自己做', intro: '从番茄炒蛋开始，每学会一道就请家人尝尝，把做法记在手记里。', tags: ['新年愿望', '技能', '家庭'] },
  { title: '读一本经典小说', slogan: '', intro: '挑一本一直想读却没读的，每天睡前读一章。', tags: ['阅读'] },
  { title: '读一本历史书', slogan: '', intro: '从自己感兴趣的一个朝代或一个人物读起，边读边画一条时间线。', tags: ['阅读'] },
  { title: '读一本科普书', slogan: '好奇心是最好的老师', intro: '天文、生物、物理都可以，读完试着把书里的一个道理讲给朋友听。', tags: ['阅读'] },
  { title: '读一本人物传记', slogan: '', intro: '看看别人走过的路。读的时候记下那些让你停下来想一想的段落。', tags: ['阅读'] },
  { title: '学会一门外语的日常对话', slogan: '多一种语言，多一个世界', intro: '每天学十个句子，找机会开口说，哪怕只是对着镜子。', tags: ['技能'] },
  { title: '学会基本的急救知识', slogan: '关键时刻帮得上忙', intro: '参加一次红十字会的急救培训，学会心肺复苏和包扎。', tags: ['技能', '健康'] },
  { title: '存下一笔应急基金', slogan: '给生活留一点余地', intro: '目标是六个月的生活费。单独放在一个账户里，不到万不得已不动它。', tags: ['理财'] },
  { title: '读一本关于理财的书', slogan: '', intro: '先弄懂复利、风险和分散投资这几件事，再决定钱怎么放。', tags: ['理财', '阅读'] },
  { title: '还清信用卡', slogan: '轻装上阵', intro: '把每张卡的欠款列出来，先还利息最高的那张，每月多还一点。', tags: ['理财'] },
  { title: '在洱海边看一次日出', slogan: '', intro: '住在湖边的小村里，早上六点出门，沿着湖岸往东走。', tags: ['国内旅行'] },
  { title: '冬天去哈尔滨看冰雕', slogan: '', intro: '一月最冷也最好看。带上厚手套，手机揣在怀里，不然很快就没电了。', tags: ['国内旅行'] },
  { title: '坐火车穿过青藏高原', slogan: '', intro: '从西宁上车，一路看草原、雪山和湖。提前几天到高原适应一下。', tags: ['国内旅行'] },
  { title: '去敦煌看莫高窟的壁画', slogan: '', intro: '提前在网上预约参观，洞窟里不能拍照，用眼睛慢慢看。', tags: ['国内旅行'] },
  { title: '在鼓浪屿的老房子里住一晚', slogan: '', intro: '岛上没有汽车，傍晚在小巷里走一走，能听见谁家在弹琴。', tags: ['国内旅行'] },
  { title: '秋天去喀纳斯看满山的黄叶', slogan: '', intro: '九月下旬到十月初最美，早晚温差大，记得带一件厚外套。', tags: ['国内旅行'] },
  { title: '在异国的街头喝一杯咖啡', slogan: '', intro: '找一家当地人常去的小店，坐在窗边，看街上的人来来往往。', tags: ['海外旅行'] },
  { title: '独自出国旅行一次', slogan: '一个人也能走得很远', intro: '第一次可以选一个交通方便、治安好的城市。行程别排太满，留些时间随便走走。', tags: ['海外旅行', '人生清单'] },
  { title: '做一次全面体检', slogan: '', intro: '空腹去，带上以前的体检报告，拿到结果后找医生一项一项看明白。', tags: ['健康'] },
  { title: '连续一个月不喝含糖饮料', slogan: '', intro: '想喝饮料的时候换成白水或淡茶，坚持三天之后会轻松很多。', tags: ['健康'] },
  { title: '带父母去旅行一次', slogan: '陪伴是最好的礼物', intro: '按他们的节奏安排行程，少走路，多拍照，把照片洗出来送给他们。', tags: ['家庭'] },
  { title: '给家人拍一套全家福', slogan: '', intro: '挑一个大家都在的节日，去照相馆或者就在家里的阳台上拍。', tags: ['家庭'] },
  { title: '陪爸妈过一次生日', slogan: '', intro: '提前请好假，做一桌他们爱吃的菜，听他们讲讲年轻时候的事。', tags: ['家庭'] },
]

/**
 * Habits, seeded as item type 3, with tags taken from HABIT_NAVI. Several titles, such as 读书三十分钟
 * and 做十分钟拉伸, are repeated word for word in the demo account's habits, which find their library
 * item by that text; change both places together.
 */
const HABITS: Entry[] = [
  { title: '早睡早起', tags: ['推荐', '作息'] },
  { title: '读书三十分钟', tags: ['推荐', '学习'] },
  { title: '每天走八千步', tags: ['推荐', '运动'] },
  { title: '每天喝八杯水', slogan: '', intro: '在桌上放一个大水杯，每喝完一杯就在纸上画一笔。', tags: ['推荐'] },
  { title: '起床后晒五分钟太阳', slogan: '', intro: '醒来先拉开窗帘，站到阳台或窗边，让阳光告诉身体天亮了。', tags: ['早起'] },
  { title: '六点半起床', slogan: '一日之计在于晨', intro: '把闹钟放在够不着的地方，起床后马上拉开窗帘。', tags: ['早起'] },
  { title: '起床后整理床铺', slogan: '', intro: '只要两分钟。一个整齐的开始，会让整天都顺一些。', tags: ['早起'] },
  { title: '睡前半小时不看手机', slogan: '', intro: '把手机放到卧室外面充电，用一本书代替它。', tags: ['早睡'] },
  { title: '十一点前睡觉', slogan: '', intro: '十点半开始洗漱，关掉大灯，让身体知道该休息了。', tags: ['早睡'] },
  { title: '晚饭后散步一刻钟', slogan: '', intro: '吃完饭歇一会儿再出门，走得不用快，舒服就好。', tags: ['运动'] },
  { title: '跑步三公里', slogan: '', intro: '先慢跑热身，跑的时候能说话就是合适的速度。', tags: ['运动'] },
  { title: '做二十个俯卧撑', slogan: '', intro: '做不了标准的，就先从跪姿开始，动作做对比次数多更重要。', tags: ['力量'] },
  { title: '平板支撑一分钟', slogan: '', intro: '手肘在肩膀正下方，身体成一条直线，别塌腰。', tags: ['力量'] },
  { title: '做十分钟拉伸', slogan: '', intro: '每个动作停留三十秒，呼吸放慢，拉到有感觉但不疼的地方。', tags: ['柔韧'] },
  { title: '背十个英语单词', slogan: '', intro: '早上背新词，晚上复习，周末把一周的词再过一遍。', tags: ['学习'] },
  { title: '练字一页', slogan: '', intro: '选一本喜欢的字帖，每天临一页，写慢一点。', tags: ['学习'] },
  { title: '听一集播客', slogan: '', intro: '通勤或做家务的时候听，听到好的观点记一句在手机里。', tags: ['学习'] },
]

/**
 * The three block makers for template posts. The type field is what tells the blocks apart once
 * they are stored as JSON, so its values are part of the stored format.
 */
const section = (text: string) => ({ type: 'section', text })
/**
 * The finishTime key is present only when a time was given; the test is for undefined, so a time
 * of 0 would be kept. The value is in seconds, not milliseconds: Date.UTC(2025, 9, 4, 22, 0) /
 * 1000 gives 1759615200, with month 9 meaning October because months count from 0.
 */
const item = (text: string, finishTime?: number) => ({ type: 'item', text, ...(finishTime === undefined ? {} : { finishTime }) })
/**
 * Width and height are written by hand and not read from the image, so replacing a picture with
 * one of another size means changing them here too.
 */
const picture = (url: string, width: number, height: number) => ({ type: 'picture', url, width, height })

/** The newbie guide's template keeps this id: the app opens it by its configured `newbieGuidePostId` (1). */
export const NEWBIE_GUIDE_POST_ID = 1

/**
 * The goals of the newbie guide's template, the weekend list the home page's guide card promises
 * (its title and "共28条", its first lines those the card shows), each also a library entry. A
 * migration writes them into databases made before, so a change here needs a migration of its own.
 */
export const WEEKEND_GOALS: readonly { title: string; intro: string }[] = [
  { title: '体验一次VR', intro: '找一家体验馆，从一款轻松的游戏开始，第一次玩别选太刺激的项目。' },
  { title: '体验一次卡丁车', intro: '第一次先跑慢一点，熟悉弯道再加速，系好安全带，戴好头盔。' },
  { title: '看一场私人电影', intro: '约上三五好友，挑一部大家都想看的老电影，包下一个小放映厅。' },
  { title: '听一场音乐会', intro: '提前看看演出安排，选一场喜欢的曲目，早点到场，安静地听完。' },
  { title: '逛一次科技馆', intro: '留出大半天时间，每个能动手的展品都试一试，会发现很多意想不到的道理。' },
  { title: '吃遍排行榜上的美食', intro: '把城市美食榜抄下来，每个周末吃一家，吃完给它打个分。' },
  { title: '在陶艺馆亲手做一只杯子', intro: '拉坯比想象中难，别着急，做歪了也是独一无二的杯子。' },
  { title: '玩一次密室逃脱', intro: '选一个评价好的主题，和朋友分好工，别忘了留意房间里的每一个细节。' },
  { title: '体验一次室内攀岩', intro: '先跟教练学会打结和保护，从最简单的线路爬起，手累了就下来歇一歇。' },
  { title: '上一节烘焙课', intro: '从饼干或戚风蛋糕学起，带回自己烤的点心，和家人一起尝。' },
  { title: '去天文馆看一场球幕电影', intro: '躺在座椅上看满天的星星，出来后再去展厅认一认星座。' },
  { title: '看一场话剧', intro: '挑一部口碑好的戏，提前读一读剧情简介，散场后和同伴聊聊感受。' },
  { title: '看一场脱口秀', intro: '坐得离舞台近一点，准备好被演员点到名，开心地笑上一晚。' },
  { title: '玩一次桌游之夜', intro: '约几个朋友，挑一款规则简单的游戏开局，零食和饮料提前备好。' },
  { title: '在书店待上一个下午', intro: '不看手机，随手翻几本平时不会拿起的书，带一本最喜欢的回家。' },
  { title: '去博物馆听一次讲解', intro: '跟着讲解员或租一个讲解器，一件一件地看，比自己走马观花收获多得多。' },
  { title: '在郊外的草地上野餐', intro: '带上野餐垫、水果和三明治，找一片有树荫的草地，吃完把垃圾带走。' },
  { title: '骑车逛一遍老城区', intro: '不赶时间，在小巷里慢慢骑，看到有意思的小店就停下来。' },
  { title: '体验一次射箭', intro: '听教练讲清楚站姿和拉弓的要领，先瞄准近处的靶子，找到手感再退远。' },
  { title: '去植物园认识十种植物', intro: '带上本子，记下每种植物的名字和样子，回家再查一查它们的故事。' },
  { title: '参加一次城市夜跑', intro: '找一个跑团或一条灯光好的路线，慢慢跑，看看夜里的城市。' },
  { title: '在画室画完一幅油画', intro: '跟着老师从一幅简单的风景画起，画完装上框，挂在家里的墙上。' },
  { title: '去水族馆走一次海底隧道', intro: '工作日人少，在隧道里多站一会儿，看鱼群从头顶游过。' },
  { title: '体验一次皮划艇', intro: '穿好救生衣，在平静的水面上先学会转向，再慢慢往远处划。' },
  { title: '逛一次创意市集', intro: '多和摊主聊聊，说不定能淘到一件手作的小礼物。' },
  { title: '在江边看一次日落', intro: '查好日落的时间，提前半小时到，找一个视野开阔的位置等着。' },
  { title: '去蹦床公园跳一次', intro: '跳之前先热身，别做没把握的空翻，跳上一小时就满头大汗。' },
  { title: '学做一道从没做过的菜', intro: '周六去菜市场买齐材料，照着菜谱一步一步做，周日请家人来尝。' },
]

/** The newbie guide's template post; the app saves its goals into a group named after it. */
export const NEWBIE_GUIDE_POST = {
  id: NEWBIE_GUIDE_POST_ID,
  title: '多彩周末体验计划',
  type: 1,
  textAlign: 1,
  blocks: [
    section('周末不只是睡个懒觉。挑几件没做过的事，每个周末体验一件，把日子过得有声有色。'),
    picture('templates/weekend-plan.png', 690, 388),
    ...WEEKEND_GOALS.slice(0, 16).map((goal) => item(goal.title)),
    section('天气好的时候，到外面走走。'),
    ...WEEKEND_GOALS.slice(16).map((goal) => item(goal.title)),
    section('做完一件，就在清单里勾掉一件；想到新的体验，随时加进来。'),
  ],
}

/**
 * Added in this order. The guide comes first and is the one post that brings its own id; the
 * others leave theirs to the store, and one added earlier could take the id the guide needs.
 * Titles in item blocks are plain text with no library id, even where the same goal exists in
 * GOALS, as 读一本历史书 does.
 */
const POSTS = [
  NEWBIE_GUIDE_POST,
  {
    title: '一年读完二十四本书',
    type: 1,
    textAlign: 1,
    blocks: [
      section('每个月两本书，一年下来就是二十四本。下面按类别分好了，挑自己想读的开始。'),
      picture('templates/reading.png', 600, 600),
      item('读一本经典小说'),
      item('读一本历史书'),
      item('读一本科普书'),
      item('读一本人物传记'),
      item('读一本关于理财的书'),
      item('读一本诗集'),
      item('读一本外文原版书'),
      item('读完一套系列丛书'),
      section('读完一本，就在清单里把它标为完成。'),
    ],
  },
  {
    title: '周末出行灵感',
    type: 1,
    textAlign: 2,
    blocks: [
      section('不用请假，两天也能走得很远。'),
      picture('templates/weekend-hills.png', 690, 460),
      item('去周边的山里徒步一次'),
      item('在湖边露营一晚'),
      item('在天亮前爬上山顶看日出', Date.UTC(2025, 9, 4, 22, 0) / 1000),
      item('骑车绕城一圈'),
      picture('templates/weekend-train.png', 480, 640),
      item('坐一次绿皮火车去邻近的小城'),
      item('逛一次当地的博物馆'),
      section('出发前看看天气，带好水和充电宝。'),
    ],
  },
  {
    title: '怎样写下一个好目标',
    type: 2,
    textAlign: 1,
    blocks: [
      section('一个好目标，读起来就知道什么时候算是做到了。'),
      picture('templates/tips.png', 690, 300),
      section('写具体：“多读书”不如“读完二十本书”。'),
      section('定时间：给目标一个截止日期，再设一个提醒。'),
      section('拆小步：大目标拆成几个小目标，一个一个完成。'),
    ],
  },
]

/**
 * Adds each first-row entry and then its children, which need the parent's new id. GOAL_NAVI
 * yields 13 rows, 5 parents and 8 children; HABIT_NAVI yields 9. Tags are requested by name here
 * and again in seedEntries, so navigation and entries meet only if addTag gives the same id for
 * the same name each time.
 */
function seedNavi(store: LibraryStore, itemType: ItemType, navi: Navi[]): void {
  for (const entry of navi) {
    const id = store.addTagNavi(itemType, { tagId: store.addTag(entry.tag), name: entry.name, showName: entry.showName ?? null })
    // An entry without children, such as 健康, gets its first-row row and nothing more.
    for (const child of entry.children ?? []) {
      store.addTagNavi(itemType, { parentNaviId: id, tagId: store.addTag(child.tag), name: child.name })
    }
  }
}

/**
 * Makes sure each entry has a library item, then tags it. 学会游泳, for example, ends with one item id
 * and three tagPublicItem calls, for 推荐, 技能 and 健康.
 */
function seedEntries(store: LibraryStore & ItemStore, itemType: ItemType, entries: Entry[]): void {
  for (const entry of entries) {
    // The || matters: a lookup result of 0 counts as not found, just like undefined, and leads to
    // adding the item. When an id is found, the entry's slogan and intro are ignored and the
    // stored item keeps its own text.
    const id = store.publicIdForTitle(itemType, entry.title) || store.addPublicItem(itemType, entry.title, { slogan: entry.slogan, intro: entry.intro })
    for (const tag of entry.tags) store.tagPublicItem(id, store.addTag(tag))
  }
}

/**
 * Fills an empty library and does nothing on a database that already has both parts. The two
 * checks are independent, so a database with navigation but no public posts still gets the posts.
 * Because existing content is skipped as a whole, an edit to the lists above does not reach
 * databases seeded earlier.
 */
export function seedLibraryContent(store: ItemStore & LibraryStore & TemplateStore): void {
  if (!store.hasTagNavi()) {
    // Item type 1 stands for goals and 3 for habits, as in seed.ts. Navigation and entries of one
    // kind must be given the same type, since titles are looked up within a type.
    seedNavi(store, 1, GOAL_NAVI)
    seedNavi(store, 3, HABIT_NAVI)
    seedEntries(store, 1, GOALS)
    seedEntries(store, 3, HABITS)
  }
  // Any public post already present skips all of POSTS, the newbie guide included.
  if (!store.hasPublicPosts()) {
    // Takes the blocks out so that they are stored only as the JSON text in contents. The rest
    // keeps title, type and textAlign, and the id where there is one.
    for (const { blocks, ...post } of POSTS) {
      // The creation time is fixed at 1767225600 seconds, whatever the day of seeding, so every
      // database gets the same value. All the posts share it, which means that sorting by created
      // alone cannot order them.
      store.addPublicPost({ ...post, contents: JSON.stringify(blocks), created: Date.UTC(2026, 0, 1) / 1000 })
    }
  }
}
