// Build-time configuration. Every address can be set when building (VITE_* variables); without a
// setting it is the origin the app is served from, so the web build talks to the stand-in that
// serves it.
import { kit } from '@vantorin/kit'

const env = import.meta.env as Record<string, string | undefined>

function withSlash(url: string): string {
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
  /** The article service's base address, ending in "/" ("fav.php", "upload.php" are appended). */
  get apiUrl(): string { return withSlash(env.VITE_ARTICLE_API_URL || mainHost()) },
  appVersion: '2.4.0',
  appVersionCode: 240,
  thisVersion: 322,
  appNum: 1,
  /** ms, for requests, uploads and downloads */
  networkTimeout: 60000,
  defaultTitle: 'Vantorin',
  /** The service's RSA public key for the user token of web content (PEM). The default is the
   *  stand-in service's development key (service/dev-keys). */
  rsaServerPublicKey: env.VITE_RSA_PUBLIC_KEY || [
    '-----BEGIN PUBLIC KEY-----',
    'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAvL7xQsajm5P88NMDpWtc',
    'fy7Ta3GdaiwMfqHPmbGtkLizDhiZIvAG6jiUx/PIBrFyRSYZ9LjsuIdbFWdyJMkT',
    '7yjoQbNb+tzNlyYWQI2AySw39oK796gUBqCCW0fJdQZMcWnQhTOArYl0woVCWDlP',
    'rIYq4zTwIL8RnosMVkEXw0Hg9Uq/EYB0xEWuvVNJvZ3yIRqLhe9f1ho7gCwknXSO',
    'AYW/60JWHe16dSaQYimNASohnX1aTZpwoW7pyACib8TdmC0gTvpiW4IuB9Dw7ybS',
    'z4vdG9uOIyZjXgaVOlZWhWd5SsiCMWeUGjylPVIufkGa6eE6uDFor85KLZMMCWQu',
    'mQIDAQAB',
    '-----END PUBLIC KEY-----',
  ].join('\n'),
  /** The two fixed texts of the SMS code request's token, agreed with the service (5 and 6 characters). */
  smsTokenPrefix: env.VITE_SMS_TK_PREFIX || 'vtnrn',
  smsTokenSuffix: env.VITE_SMS_TK_SUFFIX || 'lifels',
  /** Id of the service's public template post that the home page's newbie guide opens. */
  newbieGuidePostId: Number(env.VITE_NEWBIE_GUIDE_POST_ID || 1),
  /** Public library items whose guide box opens at once on the owner's item page (ids, comma-separated). */
  guidePublicItemIds: (env.VITE_GUIDE_PUBLIC_ITEM_IDS || '1,2,3,4,5,6').split(',').map((id) => id.trim()).filter((id) => id !== ''),
  /** The one user (a user id) who sees the user centre's scan row; nobody when empty. */
  scanUserId: (env.VITE_SCAN_USER_ID || '').trim(),
  /** The operator's internet content registration number, the about page's footer; none shown when empty. */
  registrationNumber: (env.VITE_REGISTRATION_NUMBER || '').trim(),
  /** Field names whose values never reach the diagnostic log. */
  secretKeys: ['thirdSessionKey', 'token', 'code', 'access_token', 'appleData', 'openid', 'identityToken', 'authorizationCode', 'tk'],
}
