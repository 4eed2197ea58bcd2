// Page life-cycle options. They merge as lists (global mixins, then extends, then mixins, then the
// component itself) and the runtime calls each in turn with `this` = the page instance.
import type { App, ComponentPublicInstance } from 'vue'
import type { Log, PageHooks } from '../types'

export type HookName = keyof PageHooks

export const hookNames: readonly HookName[] = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom',
  'onBackPress', 'onNavigationBarButtonTap', 'onPageScroll',
]

type HookFn = (this: unknown, ...args: unknown[]) => unknown

function asList(value: unknown): HookFn[] {
  if (Array.isArray(value)) return value.filter((fn): fn is HookFn => typeof fn === 'function')
  return typeof value === 'function' ? [value as HookFn] : []
}

function mergeAsList(to: unknown, from: unknown): unknown {
  if (to === undefined || to === null) return from
  if (from === undefined || from === null) return to
  return [...new Set([...asList(to), ...asList(from)])]
}

export function registerHookMerging(vueApp: App): void {
  const strategies = vueApp.config.optionMergeStrategies
  for (const name of hookNames) strategies[name] = mergeAsList
}

const place = 'kit/runtime'

/**
 * Calls every `name` option of the instance in order and returns what each returned. A hook that
 * throws (or whose promise rejects) is logged; the others still run.
 */
export function callHooks(instance: ComponentPublicInstance | null, name: HookName, log: Log, args: unknown[] = []): unknown[] {
  if (!instance) return []
  const results: unknown[] = []
  const route = (instance as { route?: string }).route ?? ''
  for (const fn of asList((instance.$options as Record<string, unknown>)[name])) {
    try {
      const result = fn.apply(instance, args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (err: unknown) => log.error(place, `${name} of ${route} failed`, err))
      }
      results.push(result)
    } catch (err) {
      log.error(place, `${name} of ${route} failed`, err)
    }
  }
  return results
}

export function hasHook(instance: ComponentPublicInstance | null, name: HookName): boolean {
  return !!instance && asList((instance.$options as Record<string, unknown>)[name]).length > 0
}
