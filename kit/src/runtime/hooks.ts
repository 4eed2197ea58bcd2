// Page life-cycle hooks. A page written with options gives them as options, which merge as lists
// (page mixins, then extends, then mixins, then the component itself); a page written with
// `<script setup>` registers them with the functions below while its setup runs. The runtime calls
// the options first, then the registered functions, in the order they were given, with `this` =
// the page instance.
import { getCurrentInstance, type App, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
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

/** Hooks registered from setup functions, by the component they belong to. */
const registered = new WeakMap<ComponentInternalInstance, Partial<Record<HookName, HookFn[]>>>()

function register(name: HookName, fn: HookFn): void {
  const instance = getCurrentInstance()
  if (!instance) throw new Error(`kit: ${name}() is called only while a component's setup runs`)
  let hooks = registered.get(instance)
  if (!hooks) registered.set(instance, (hooks = {}))
  ;(hooks[name] ??= []).push(fn)
}

function hooksOf(instance: ComponentPublicInstance, name: HookName): HookFn[] {
  const options = asList((instance.$options as Record<string, unknown>)[name])
  const functions = registered.get(instance.$)?.[name]
  return functions ? [...options, ...functions] : options
}

type Registrar<K extends HookName> = (fn: NonNullable<PageHooks[K]>) => void
const registrar = <K extends HookName>(name: K): Registrar<K> => (fn) => register(name, fn as HookFn)

/** The page's life cycle, for `<script setup>` pages: each registers one hook of the calling page. */
export const onLoad = registrar('onLoad')
export const onShow = registrar('onShow')
export const onReady = registrar('onReady')
export const onHide = registrar('onHide')
export const onUnload = registrar('onUnload')
export const onPullDownRefresh = registrar('onPullDownRefresh')
export const onReachBottom = registrar('onReachBottom')
export const onBackPress = registrar('onBackPress')
export const onNavigationBarButtonTap = registrar('onNavigationBarButtonTap')
export const onPageScroll = registrar('onPageScroll')

/**
 * Calls every `name` hook of the instance in order and returns what each returned. A hook that
 * throws (or whose promise rejects) is logged; the others still run.
 */
export function callHooks(instance: ComponentPublicInstance | null, name: HookName, log: Log, args: unknown[] = []): unknown[] {
  if (!instance) return []
  const results: unknown[] = []
  const route = (instance as { route?: string }).route ?? ''
  for (const fn of hooksOf(instance, name)) {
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
  return !!instance && hooksOf(instance, name).length > 0
}
