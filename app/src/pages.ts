// The page table and the tab bar. A page is in the table the router knows only once it is built,
// so that opening one that isn't fails as an unknown page does.
import type { PageDefinition, PageStyle, TabBarDefinition } from '@vantorin/kit'

type PageLoader = PageDefinition['component']

/**
 * Window options of the first screen's pages. Those of the other pages come with their modules
 * (pageModules.ts, which holds the table of all pages' options). Titles left undefined take the
 * default window title.
 */
export const firstScreenOptions: Record<string, PageStyle> = {
  'pages/index/index': {
    navigationBarTitleText: 'Vantorin',
    bounce: 'none',
    titleButtons: [{ text: '\ue900', fontSrc: '/static/search.ttf', fontSize: '34rpx' }],
  },
  'pages/init/init': { navigationBarTitleText: '', navigationStyle: 'custom' },
}

/**
 * The pages off the first screen, under "pages/": their modules come from the pages' module table
 * (pageModules.ts), loaded at the first such page opened. That keeps the loaders of all pages, and
 * the list of what each one brings with it, out of the start's script.
 */
const LATER_PAGES = (
  'i/login i/welcome i/calendar common/error common/webview common/swiper detail/detail-web ' +
  'index/move index/searchMy index/addnew index/discovery index/green index/timezone ' +
  'index/followGuide index/subscribeMPGuide index/introApp index/test index/messages index/accounts ' +
  'index/bindMobile index/ucenter index/userDetail index/userDetail_options index/feedback ' +
  'index/help index/customSettings index/customSettings_options ucenter/notify_settings i/devices ' +
  'i/cancellation ucenter/about group/groupsettings group/groupsettings_options item/item ' +
  'item/statistics item/settings item/settings_options item/import item/importPreview item/note ' +
  'item/saveNote item/saveNoteGuide item/saveNotePreview post/add post/user publicpost/post'
).split(' ')

/** The pages that are built, each its own chunk. The entry page comes first; all but the first screen's come later. */
const built: Record<string, PageLoader | null> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/init/init': () => import('./pages/init/init.vue'),
  ...Object.fromEntries(LATER_PAGES.map((path) => ['pages/' + path, null])),
}

export const pages: PageDefinition[] = Object.entries(built).map(([path, component]) => ({
  path,
  component: component ?? (() => import('./pageModules').then((m) => m.loadPageModule(path))),
  style: firstScreenOptions[path] ?? {},
}))

const tabs = [
  { pagePath: 'pages/index/index', text: '清单', icon: 'icon1' },
  { pagePath: 'pages/index/discovery', text: '广场', icon: 'icon4' },
  { pagePath: 'pages/index/messages', text: '通知', icon: 'icon3' },
  { pagePath: 'pages/index/ucenter', text: '我', icon: 'icon2' },
]

/** The tab bar: the four tabs, numbered from 0, of which those whose page is built are shown. */
export const tabBar: TabBarDefinition = {
  // the theme's secondary text: readable on the white bar
  color: '#666666',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  list: tabs
    .filter((tab) => tab.pagePath in built)
    .map((tab) => ({
      pagePath: tab.pagePath,
      text: tab.text,
      iconPath: `/static/images/bar/${tab.icon}.png`,
      selectedIconPath: `/static/images/bar/${tab.icon}_sel.png`,
    })),
}
