// The page table and the tab bar. Every page of the app has its window options here; a page is in
// the table the router knows only once it is built, so that opening one that isn't fails as an
// unknown page does.
import type { PageDefinition, PageStyle, TabBarDefinition } from '@vantorin/kit'

type PageLoader = PageDefinition['component']

const noBounce: PageStyle = { bounce: 'none' }

/** Window options of all pages, by path. Titles left undefined take the default window title. */
export const windowOptions: Record<string, PageStyle> = {
  'pages/index/index': {
    navigationBarTitleText: 'Vantorin',
    bounce: 'none',
    titleButtons: [{ text: '\ue900', fontSrc: '/static/search.ttf', fontSize: '34rpx' }],
  },
  'pages/index/test': noBounce,
  'pages/index/addnew': { onReachBottomDistance: 500, softinputMode: 'adjustResize' },
  'pages/index/move': noBounce,
  'pages/index/followGuide': { navigationBarTitleText: 'Vantorin' },
  'pages/index/introApp': { navigationBarTitleText: 'VantorinAPP' },
  'pages/index/subscribeMPGuide': { navigationBarTitleText: 'Vantorin' },
  'pages/index/bindMobile': { navigationBarTitleText: '绑定手机号码' },
  'pages/index/userDetail': { navigationBarTitleText: '编辑个人资料' },
  'pages/index/userDetail_options': { navigationBarTitleText: '编辑个人资料' },
  'pages/index/help': { navigationBarTitleText: '帮助' },
  'pages/index/green': {},
  'pages/index/timezone': {},
  'pages/index/customSettings': { navigationBarTitleText: '个性化' },
  'pages/index/customSettings_options': { navigationBarTitleText: '个性化' },
  'pages/index/accounts': { navigationBarTitleText: '账号管理' },
  'pages/item/item': {},
  'pages/item/statistics': { navigationBarTitleText: '统计' },
  'pages/item/settings': { navigationBarTitleText: '设置' },
  'pages/item/settings_options': {},
  'pages/item/import': { navigationBarTitleText: '添加目标', disableScroll: true, softinputMode: 'adjustResize' },
  'pages/item/importPreview': { navigationBarTitleText: '添加目标' },
  'pages/item/saveNote': { navigationBarTitleText: '手记' },
  'pages/item/saveNoteGuide': { navigationBarTitleText: '手记' },
  'pages/item/saveNotePreview': { navigationBarTitleText: '预览手记' },
  'pages/item/note': { navigationBarTitleText: '手记' },
  'pages/post/add': {},
  'pages/post/user': { navigationBarTitleText: '动态', enablePullDownRefresh: true, onReachBottomDistance: 50 },
  'pages/group/groupsettings': {},
  'pages/group/groupsettings_options': { navigationBarTitleText: '' },
  'pages/common/swiper': { disableScroll: true },
  'pages/i/calendar': { navigationBarTitleText: '我的日历' },
  'pages/i/login': { navigationBarTitleText: '', navigationStyle: 'custom', bounce: 'none' },
  'pages/i/welcome': { navigationBarTitleText: 'Vantorin', navigationStyle: 'custom' },
  'pages/publicpost/post': { navigationBarTitleText: 'Vantorin' },
  'pages/common/error': { navigationBarTitleText: 'Vantorin' },
  'pages/common/webview': { navigationBarTitleText: 'Vantorin' },
  'pages/index/discovery': { navigationBarTitleText: '广场', enablePullDownRefresh: true, onReachBottomDistance: 500 },
  'pages/index/messages': { navigationBarTitleText: '通知', enablePullDownRefresh: true, onReachBottomDistance: 500 },
  'pages/index/ucenter': { navigationBarTitleText: '我' },
  'pages/ucenter/notify_settings': { navigationBarTitleText: '通知权限', nativeView: true },
  'pages/ucenter/about': { navigationBarTitleText: '' },
  'pages/i/cancellation': { navigationBarTitleText: '' },
  'pages/init/init': { navigationBarTitleText: '', navigationStyle: 'custom' },
  'pages/detail/detail-web': { navigationBarTitleText: '', nativeView: true },
  'pages/i/devices': { navigationBarTitleText: '登录设备' },
  'pages/index/feedback': { navigationBarTitleText: '留言反馈' },
  'pages/index/searchMy': { navigationBarTitleText: '搜索自己的清单' },
}

/** The pages that are built, each its own chunk. The entry page comes first. */
const built: Record<string, PageLoader> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/init/init': () => import('./pages/init/init.vue'),
  'pages/i/login': () => import('./pages/i/login.vue'),
  'pages/i/welcome': () => import('./pages/i/welcome.vue'),
  'pages/common/error': () => import('./pages/common/error.vue'),
  'pages/common/webview': () => import('./pages/common/webview.vue'),
  'pages/common/swiper': () => import('./pages/common/swiper.vue'),
  'pages/detail/detail-web': () => import('./pages/detail/detail-web.vue'),
  'pages/index/move': () => import('./pages/index/move.vue'),
  'pages/index/searchMy': () => import('./pages/index/searchMy.vue'),
  'pages/index/addnew': () => import('./pages/index/addnew.vue'),
  'pages/index/discovery': () => import('./pages/index/discovery.vue'),
  'pages/index/green': () => import('./pages/index/green.vue'),
  'pages/index/messages': () => import('./pages/index/messages.vue'),
  'pages/index/accounts': () => import('./pages/index/accounts.vue'),
  'pages/index/bindMobile': () => import('./pages/index/bindMobile.vue'),
  'pages/index/ucenter': () => import('./pages/index/ucenter.vue'),
  'pages/index/customSettings': () => import('./pages/index/customSettings.vue'),
  'pages/index/customSettings_options': () => import('./pages/index/customSettings_options.vue'),
  'pages/ucenter/notify_settings': () => import('./pages/ucenter/notify_settings.vue'),
  'pages/group/groupsettings': () => import('./pages/group/groupsettings.vue'),
  'pages/group/groupsettings_options': () => import('./pages/group/groupsettings_options.vue'),
  'pages/item/item': () => import('./pages/item/item.vue'),
  'pages/item/statistics': () => import('./pages/item/statistics.vue'),
  'pages/item/settings': () => import('./pages/item/settings.vue'),
  'pages/item/settings_options': () => import('./pages/item/settings_options.vue'),
  'pages/item/import': () => import('./pages/item/import.vue'),
  'pages/item/importPreview': () => import('./pages/item/importPreview.vue'),
  'pages/item/note': () => import('./pages/item/note.vue'),
  'pages/item/saveNote': () => import('./pages/item/saveNote.vue'),
  'pages/item/saveNoteGuide': () => import('./pages/item/saveNoteGuide.vue'),
  'pages/item/saveNotePreview': () => import('./pages/item/saveNotePreview.vue'),
  'pages/post/add': () => import('./pages/post/add.vue'),
  'pages/post/user': () => import('./pages/post/user.vue'),
  'pages/publicpost/post': () => import('./pages/publicpost/post.vue'),
}

export const pages: PageDefinition[] = Object.entries(built).map(([path, component]) => ({
  path,
  component,
  style: windowOptions[path] ?? {},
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
