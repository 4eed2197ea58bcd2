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
 * A page off the first screen: its module comes from the pages' module table (pageModules.ts),
 * loaded at the first such page opened. That keeps the loaders of all pages, and the list of what
 * each one brings with it, out of the start's script.
 */
const later = 'later'

/** The pages that are built, each its own chunk. The entry page comes first; all but the first screen's are `later`. */
const built: Record<string, PageLoader | typeof later> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/init/init': () => import('./pages/init/init.vue'),
  'pages/i/login': later,
  'pages/i/welcome': later,
  'pages/i/calendar': later,
  'pages/common/error': later,
  'pages/common/webview': later,
  'pages/common/swiper': later,
  'pages/detail/detail-web': later,
  'pages/index/move': later,
  'pages/index/searchMy': later,
  'pages/index/addnew': later,
  'pages/index/discovery': later,
  'pages/index/green': later,
  'pages/index/timezone': later,
  'pages/index/followGuide': later,
  'pages/index/subscribeMPGuide': later,
  'pages/index/introApp': later,
  'pages/index/test': later,
  'pages/index/messages': later,
  'pages/index/accounts': later,
  'pages/index/bindMobile': later,
  'pages/index/ucenter': later,
  'pages/index/userDetail': later,
  'pages/index/userDetail_options': later,
  'pages/index/feedback': later,
  'pages/index/help': later,
  'pages/index/customSettings': later,
  'pages/index/customSettings_options': later,
  'pages/ucenter/notify_settings': later,
  'pages/i/devices': later,
  'pages/i/cancellation': later,
  'pages/ucenter/about': later,
  'pages/group/groupsettings': later,
  'pages/group/groupsettings_options': later,
  'pages/item/item': later,
  'pages/item/statistics': later,
  'pages/item/settings': later,
  'pages/item/settings_options': later,
  'pages/item/import': later,
  'pages/item/importPreview': later,
  'pages/item/note': later,
  'pages/item/saveNote': later,
  'pages/item/saveNoteGuide': later,
  'pages/item/saveNotePreview': later,
  'pages/post/add': later,
  'pages/post/user': later,
  'pages/publicpost/post': later,
}

export const pages: PageDefinition[] = Object.entries(built).map(([path, component]) => ({
  path,
  component: component === later ? () => import('./pageModules').then((m) => m.loadPageModule(path)) : component,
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
