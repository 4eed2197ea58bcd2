// The phone as a device, in the shell: what the phone tells of itself (read once at start), the
// window and safe area as the web view lays them out, vibration, the clipboard and the system share
// sheet through the phone, and the installed-app probe. A probe has to ask the phone, which takes a
// moment: the apps named at start are asked before the app mounts, and any other app is answered
// "not installed" until its own answer, asked at its first probe, has come.
import type { ImpactStyle } from '@capacitor/haptics'
import type { Device, InstalledAppQuery, KeyValueStorage, Log, SystemInfo } from '../types'
import { createWebDevice } from '../web/device'
import { fail } from './errors'
import type { NativePlugins } from './plugins'

type Plugins = Pick<NativePlugins, 'platform' | 'Device' | 'Haptics' | 'Clipboard' | 'Share' | 'Network' | 'AppLauncher'>

export interface NativeDeviceOptions {
  storage: KeyValueStorage
  log: Log
  version: string
  /** Apps whose installed-app probe is asked before the app mounts. */
  probedApps: readonly InstalledAppQuery[]
}

/** What the shell's AppLauncher asks for: the package name on Android, the URL scheme on iOS. */
function probeAddress(platform: string, query: InstalledAppQuery): string {
  return platform === 'android' ? query.pname : query.action
}

const systemNames: Record<string, string> = { android: 'Android', ios: 'iOS' }

export async function loadNativeDevice(plugins: Plugins, options: NativeDeviceOptions): Promise<Device> {
  const { log } = options
  const web = createWebDevice(options)
  const installed = new Map<string, boolean>()
  const asking = new Set<string>()

  const ask = async (address: string) => {
    if (!address || asking.has(address) || installed.has(address)) return
    asking.add(address)
    try {
      installed.set(address, (await plugins.AppLauncher.canOpenUrl({ url: address })).value)
    } catch (err) {
      log.warn('device', 'installed-app probe failed', address, err)
    } finally {
      asking.delete(address)
    }
  }

  const [info, id] = await Promise.all([
    plugins.Device.getInfo().catch((err: unknown) => {
      log.warn('device', 'device information not read', err)
      return null
    }),
    plugins.Device.getId().catch((err: unknown) => {
      log.warn('device', 'device id not read', err)
      return null
    }),
    ...options.probedApps.map((query) => ask(probeAddress(plugins.platform, query))),
  ])

  const own: Partial<SystemInfo> = { platform: plugins.platform }
  if (info) {
    own.brand = info.manufacturer.toLowerCase()
    own.model = info.model
    own.system = (systemNames[info.platform] ?? info.operatingSystem) + ' ' + info.osVersion
  }
  if (id?.identifier) own.deviceId = id.identifier

  return {
    ...web,
    getSystemInfo: () => ({ ...web.getSystemInfo(), ...own }),
    vibrate(kind = 'short') {
      const done = kind === 'long' ? plugins.Haptics.vibrate({ duration: 400 }) : plugins.Haptics.impact({ style: 'LIGHT' as unknown as ImpactStyle })
      done.catch((err: unknown) => log.warn('device', 'vibrate failed', err))
    },
    async setClipboard(text) {
      try {
        await plugins.Clipboard.write({ string: text })
      } catch (err) {
        throw fail('setClipboardData', err)
      }
    },
    async getClipboard() {
      try {
        return (await plugins.Clipboard.read()).value
      } catch (err) {
        throw fail('getClipboardData', err)
      }
    },
    async systemShare(share) {
      try {
        await plugins.Share.share(share.href ? { text: share.content, url: share.href } : { text: share.content })
      } catch (err) {
        throw fail('share', err)
      }
    },
    isAppInstalled(query) {
      const address = probeAddress(plugins.platform, query)
      const known = installed.get(address)
      if (known !== undefined) return known
      void ask(address)
      return false
    },
    async getNetworkType() {
      const status = await plugins.Network.getStatus()
      if (!status.connected || status.connectionType === 'none') return 'none'
      if (status.connectionType === 'wifi') return 'wifi'
      // The phone says only "cellular"; the web view may know how fast it is.
      const effective = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType
      return status.connectionType === 'cellular' && effective ? effective : 'unknown'
    },
  }
}
