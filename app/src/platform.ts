// Installs the browser platform. Imported first by the entry module, so that every module after it
// (the app-wide state reads the platform's origin) finds a platform installed.
import { installPlatform, setSecretKeys } from '@vantorin/kit'
import { createWebPlatform } from '@vantorin/kit/web'
import { config } from './config'

installPlatform(createWebPlatform({ appVersion: { version: config.appVersion, versionCode: config.appVersionCode } }))
setSecretKeys(config.secretKeys)
