// The pages' modules, found by their place: every `pages/<folder>/<name>.vue` is a page (the one
// component at that level that is not is left out), each its own chunk. This table, with the
// loaders of all pages and what each one brings with it, and the pages' window options (each
// page's given with its module), is a chunk of its own too: the start's script holds only the
// first screen's pages; the table comes at the first other page opened, or once the first screen
// is drawn.
import type { Component } from 'vue'
import type { PageModule, PageStyle } from '@vantorin/kit'
import { firstScreenOptions } from './pages'

const noBounce: PageStyle = { bounce: 'none' }

/** Window options of the pages off the first screen, by path. */
const laterOptions: Record<string, PageStyle> = {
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
  'pages/detail/detail-web': { navigationBarTitleText: '', nativeView: true },
  'pages/i/devices': { navigationBarTitleText: '登录设备' },
  'pages/index/feedback': { navigationBarTitleText: '留言反馈' },
  'pages/index/searchMy': { navigationBarTitleText: '搜索自己的清单' },
}

/** Window options of all pages, by path. Titles left undefined take the default window title. */
export const windowOptions: Record<string, PageStyle> = { ...firstScreenOptions, ...laterOptions }

const modules = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/i/LoginSocial.vue'])

/** The paths of the pages that have a module ("pages/i/login"). */
export const pageModulePaths: string[] = Object.keys(modules).map((file) => file.slice(2, -'.vue'.length))

/** The module of the page at `path`, with the page's window options; rejects when there is none. */
export function loadPageModule(path: string): Promise<PageModule> {
  const load = modules[`./${path}.vue`]
  if (!load) return Promise.reject(new Error(`no module for the page ${path}`))
  return load().then((module) => ({ default: module.default, style: windowOptions[path] ?? {} }))
}
