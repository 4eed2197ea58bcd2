// The domain configuration: the maker's configuration host may move the web base address and the
// file base address. The service address itself never moves.
import type { KitError } from '@vantorin/kit'
import { readDomainConfig } from '@vantorin/contract/sets/session'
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
 * Fetches the domain configuration and applies it. The reply is read as the HTTP client delivered
 * it, without the reply check: a body that came as text is no configuration. Both addresses change
 * together, and only on a reply with `ret` 1 that carries two good base addresses. Finishes when
 * the request has ended, whatever its outcome; never rejects.
 */
export async function getDomainConfig(): Promise<void> {
  let body: unknown
  try {
    body = (await postForm(config.domainConfigUrl, {})).data
  } catch (reason) {
    log('domainConfig', 'no reply', (reason as KitError).errMsg)
    return
  }
  const read = readDomainConfig(body)
  if (read.kind !== 'done') {
    log('domainConfig', 'not applied', body)
    return
  }
  const { webBase, fileBase } = read.value
  if (!isBaseAddress(webBase) || !isBaseAddress(fileBase)) {
    log('domainConfig', 'addresses refused', webBase, fileBase)
    return
  }
  globalData.domainUrl = webBase
  globalData.mainFileUrl = fileBase
  log('domainConfig', 'applied', webBase, fileBase)
}
