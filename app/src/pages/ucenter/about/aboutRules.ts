// The about page's rows and the addresses they open, built on the web base address as it is at
// the tap (the domain configuration may have replaced it).
export type AboutRowType = 'userAgreements' | 'privacyPolicy' | 'about' | 'cancellation'

export interface AboutRow {
  type: AboutRowType
  title: string
}

export const ABOUT_ROWS: readonly AboutRow[] = [
  { type: 'userAgreements', title: '用户协议' },
  { type: 'privacyPolicy', title: '隐私政策' },
  { type: 'about', title: '检查更新 & 更新日志' },
  { type: 'cancellation', title: '注销账号' },
]

export const CANCELLATION_URL = '/pages/i/cancellation'

/** The web address a row opens in the in-app browser; nothing is encoded. */
export function aboutAddress(type: Exclude<AboutRowType, 'cancellation'>, domainUrl: string, appVersion: string, platform: string): string {
  switch (type) {
    case 'userAgreements':
      return domainUrl + 'resource/text/userAgreements.php'
    case 'privacyPolicy':
      return domainUrl + 'resource/text/privacyPolicy.php'
    case 'about':
      return domainUrl + 'resource/text/about.php?appVersion=' + appVersion + '&platform=' + platform
  }
}
