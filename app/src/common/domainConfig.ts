// The domain configuration: the maker's configuration host may move the web base address and the
// file base address. The service address itself never moves.
import type { KitError } from '@vantorin/kit'
import { config } from '../config'
import { globalData } from '../globalData'
import { log } from './log'
import { postForm } from './request'

/** An absolute http(s) base address that ends in "/". */
function isBaseAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value) || !value.endsWith('/')) return false
  try {
    const url = new URL(value)
    return url.host !== '' && url.search === '' && url.hash === ''
  } catch {
    return false
  }
}

/**
 * Fetches the domain configuration and applies it. Both addresses change together, and only on a
 * reply with `ret` 1 that carries two good base addresses. Finishes when the request has ended,
 * whatever its outcome; never rejects.
 */
export async function getDomainConfig(): Promise<void> {
  let body: unknown
  try {
    body = (await postForm(config.domainConfigUrl, {})).data
  } catch (reason) {
    log('domainConfig', 'no reply', (reason as KitError).errMsg)
    return
  }
  const reply = body && typeof body === 'object' ? body as { ret?: unknown; config?: unknown } : null
  const ret = reply?.ret
  if (!reply || (typeof ret !== 'number' && typeof ret !== 'string') || Number(ret) !== 1) {
    log('domainConfig', 'not applied', body)
    return
  }
  const given = reply.config && typeof reply.config === 'object'
    ? reply.config as { domainUrl?: unknown; mainFileUrl?: unknown }
    : {}
  if (!isBaseAddress(given.domainUrl) || !isBaseAddress(given.mainFileUrl)) {
    log('domainConfig', 'addresses refused', given)
    return
  }
  globalData.domainUrl = given.domainUrl
  globalData.mainFileUrl = given.mainFileUrl
  log('domainConfig', 'applied', given.domainUrl, given.mainFileUrl)
}
