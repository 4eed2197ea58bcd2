// The splash page's wait for a network: a query every 100 ms until one shows, at most 50 waits;
// after them one more check, and without a network the no-network view, whose button checks again.
import { ref, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { warn } from '../../common/log'
import type { PageLife } from '../../composables/pageLife'
import { timerSlot } from '../../composables/timerSlot'

const NETWORK_STEP_MS = 100
/** Waits after the first query: 51 queries over about 5 s. */
const NETWORK_MAX_WAITS = 50
const NO_NETWORK_YET = '仍未检测到网络，请确认已开放网络访问权限'

/** The network type; a query that fails is taken as "unknown", so that the page goes on. */
async function networkType(): Promise<string> {
  try {
    return await kit.device.getNetworkType()
  } catch (reason) {
    warn('init', 'network type not read', reason)
    return 'unknown'
  }
}

export interface NetworkWaitInput {
  life: PageLife
  /** A network showed (once). */
  found(): void
  /** No network at the end of the wait: the launch screen gives way to the no-network view. */
  notFound(): void
}

export interface NetworkWait {
  /** null while waiting, true once a network showed, false on the no-network view. */
  networkOk: Ref<boolean | null>
  /** The wait: starts with the first query. */
  initAndReloadCheckNetworkType(waits?: number): void
  /** One check: at the end of the wait, and by the no-network view's button. */
  checkNetworkType(fromButton: boolean): void
}

export function useNetworkWait({ life, found, notFound }: NetworkWaitInput): NetworkWait {
  const networkOk = ref<boolean | null>(null)
  const step = timerSlot(life)

  function networkFound(): void {
    if (networkOk.value === true) return
    networkOk.value = true
    found()
  }

  async function initAndReloadCheckNetworkType(waits = 0): Promise<void> {
    const type = await life.settle(networkType())
    if (type === undefined) return
    if (type !== 'none') {
      networkFound()
    } else if (waits < NETWORK_MAX_WAITS) {
      step.set(() => void initAndReloadCheckNetworkType(waits + 1), NETWORK_STEP_MS)
    } else {
      void checkNetworkType(false)
    }
  }

  async function checkNetworkType(fromButton: boolean): Promise<void> {
    const type = await life.settle(networkType())
    if (type === undefined) return
    if (type !== 'none') {
      networkFound()
      return
    }
    notFound()
    networkOk.value = false
    if (fromButton) kit.ui.showToast({ title: NO_NETWORK_YET, icon: 'none' })
  }

  return {
    networkOk,
    initAndReloadCheckNetworkType: (waits) => void initAndReloadCheckNetworkType(waits),
    checkNetworkType: (fromButton) => void checkNetworkType(fromButton),
  }
}
