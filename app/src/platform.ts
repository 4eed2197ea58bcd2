// Installs the platform: the native one inside the phone shell, the browser's everywhere else.
// Imported first by the entry module, so that every module after it (the app-wide state reads the
// platform's origin) finds a platform installed.
import { installPlatform, setSecretKeys } from '@vantorin/kit'
import { nativeShellPlatform } from '@vantorin/kit/native'
import { createWebPlatform } from '@vantorin/kit/web'
import { config } from './config'

const appVersion = { version: config.appVersion, versionCode: config.appVersionCode }

installPlatform(nativeShellPlatform({
  appVersion,
  // the session key and the long-term login (its token): kept in the phone's secure storage
  secretKeys: ['thirdSessionKey', 'appLoginData'],
  // the apps the launch asks about (App.ts), asked ahead because the phone answers late
  probedApps: [
    { pname: 'com.tencent.mm', action: 'weixin://' },
    { pname: 'com.tencent.mobileqq', action: 'mqq://' },
    { pname: 'com.sina.weibo', action: 'sinaweibo://' },
  ],
}) ?? createWebPlatform({ appVersion }))
setSecretKeys(config.secretKeys)
