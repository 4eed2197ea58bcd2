// Build-time configuration (VITE_* variables) that only pages off the first screen read; the rest,
// and the addresses it is built on, are in config.ts.
import { mainHost, withSlash } from './config'

const env = import.meta.env as Record<string, string | undefined>

export const pageConfig = {
  /** The article service's base address, ending in "/" ("fav.php", "upload.php" are appended). */
  get apiUrl(): string { return withSlash(env.VITE_ARTICLE_API_URL || mainHost()) },
  /** The two fixed texts of the SMS code request's token, agreed with the service (5 and 6 characters). */
  smsTokenPrefix: env.VITE_SMS_TK_PREFIX || 'vtnrn',
  smsTokenSuffix: env.VITE_SMS_TK_SUFFIX || 'lifels',
  /** Public library items whose guide box opens at once on the owner's item page (ids, comma-separated). */
  guidePublicItemIds: (env.VITE_GUIDE_PUBLIC_ITEM_IDS || '1,2,3,4,5,6').split(',').map((id) => id.trim()).filter((id) => id !== ''),
  /** The one user (a user id) who sees the user centre's scan row; nobody when empty. */
  scanUserId: (env.VITE_SCAN_USER_ID || '').trim(),
  /** The operator's internet content registration number, the about page's footer; none shown when empty. */
  registrationNumber: (env.VITE_REGISTRATION_NUMBER || '').trim(),
}
