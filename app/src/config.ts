// Build-time configuration. Every address can be set when building (VITE_* variables); without a
// setting it is the origin the app is served from, so the web build talks to the stand-in that
// serves it. The settings that only pages off the first screen read are in pageConfig.ts.
import { kit } from '@vantorin/kit'

const env = import.meta.env as Record<string, string | undefined>

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** Root of the main host, ending in "/". */
export function mainHost(): string {
  return withSlash(env.VITE_MAIN_HOST || kit.origin)
}

export const config = {
  get domainUrl(): string { return withSlash(env.VITE_DOMAIN_URL || mainHost()) },
  get mainApiUrl(): string { return env.VITE_MAIN_API_URL || mainHost() + 'wxappservice/do.php' },
  get mainFileUrl(): string { return withSlash(env.VITE_FILE_HOST || mainHost() + 'files/') },
  /** The configuration host's endpoint. */
  get domainConfigUrl(): string { return withSlash(env.VITE_CONFIG_HOST || mainHost()) + 'getDomainConfig.php' },
  appVersion: '2.4.0',
  appVersionCode: 240,
  thisVersion: 322,
  appNum: 1,
  /** ms, for requests, uploads and downloads */
  networkTimeout: 60000,
  defaultTitle: 'Vantorin',
  /** Id of the service's public template post that the home page's newbie guide opens. */
  newbieGuidePostId: Number(env.VITE_NEWBIE_GUIDE_POST_ID || 1),
  /** Field names whose values never reach the diagnostic log. */
  secretKeys: ['thirdSessionKey', 'token', 'code', 'access_token', 'appleData', 'openid', 'identityToken', 'authorizationCode', 'tk'],
}
