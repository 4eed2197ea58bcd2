/*
 * Checks the list of pages against the table that loads their modules by path. One test looks for
 * pages the table lacks; the others take a page from the list, call its `component` function and
 * compare the result with what the page's own module should give. No app is started for this.
 */
import { describe, expect, test } from 'vitest'
import type { PageModule } from '@vantorin/kit'
import { pages } from '../src/pages'
import { loadPageModule, pageModulePaths } from '../src/pageModules'

describe('the pages’ module table', () => {
  test('has a module for every built page', () => {
    expect(pages.map((page) => page.path).filter((path) => !pageModulePaths.includes(path))).toEqual([])
  })

  test('a page off the first screen loads its component through it; an unknown path is refused', async () => {
    const green = pages.find((page) => page.path === 'pages/index/green')!
    const loaded = (await green.component()) as { default?: unknown }
    expect(loaded.default).toBe((await import('../src/pages/index/green.vue')).default)
    await expect(loadPageModule('pages/index/nowhere')).rejects.toThrow('pages/index/nowhere')
  })

  test('a page off the first screen brings its window options with its module', async () => {
    const user = pages.find((page) => page.path === 'pages/post/user')!
    // Empty until the module is loaded; the title and the scroll options then come with
    // `loaded.style`.
    expect(user.style).toEqual({})
    const loaded = (await user.component()) as PageModule
    expect(loaded.style).toEqual({ navigationBarTitleText: '动态', enablePullDownRefresh: true, onReachBottomDistance: 50 })
  })
})
