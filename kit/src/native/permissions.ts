// Runtime permissions in the shell, asked through the plugin that needs each one: the camera and
// the photos through the camera, location through geolocation, showing notifications through the
// notifications plugin. What the phone answers becomes the kit's 1 granted, 0 refused this time,
// -1 refused for good (the system asks no more: only the settings page can change it). A
// permission no plugin asks for is asked by the web view itself when it is used, as in a browser:
// it is granted here. The app's own settings page: iOS opens it by its address; on Android none of
// the shell's plugins reaches it, and the call does what a browser's does.
import type { Log, Permissions } from '../types'
import { fail } from './errors'
import type { NativePlugins } from './plugins'

type Plugins = Pick<NativePlugins, 'platform' | 'Camera' | 'Geolocation' | 'LocalNotifications' | 'AppLauncher'>

/** What the shell reports of a permission after asking. */
export function permissionAnswer(state: string | undefined): number {
  if (state === 'granted' || state === 'limited') return 1
  if (state === 'denied') return -1
  return 0
}

const ALBUM = ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_IMAGES']
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

export function createNativePermissions(plugins: Plugins, log: Log, notificationsEnabled: () => boolean | undefined): Permissions {
  const ask = async (permission: string): Promise<string | undefined> => {
    if (permission === 'android.permission.CAMERA') return (await plugins.Camera.requestPermissions({ permissions: ['camera'] })).camera
    if (ALBUM.includes(permission)) return (await plugins.Camera.requestPermissions({ permissions: ['photos'] })).photos
    if (LOCATION.includes(permission)) return (await plugins.Geolocation.requestPermissions({ permissions: ['location'] })).location
    if (permission === 'android.permission.POST_NOTIFICATIONS') return (await plugins.LocalNotifications.requestPermissions()).display
    return 'granted'
  }
  return {
    async requestAndroid(permission) {
      try {
        return permissionAnswer(await ask(permission))
      } catch (err) {
        throw fail('requestPermission', err)
      }
    },
    openAppSettings() {
      if (plugins.platform !== 'ios') {
        log.log('permissions', 'openAppSettings: no plugin of the shell opens the app\'s settings page here')
        return
      }
      plugins.AppLauncher.openUrl({ url: 'app-settings:' }).catch((err: unknown) => log.warn('permissions', 'openAppSettings failed', err))
    },
    notificationsEnabled,
  }
}
