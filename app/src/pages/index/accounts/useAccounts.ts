// The accounts page's state and taps: the four ways of signing in, loaded once; binding WeChat, QQ
// or Apple through the platform's sign-in, unbinding them or the number, and the number bound on
// the binding page arriving by the app-wide event. Only the entry a bind or unbind concerns changes.
import { computed, ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import {
  bindThirdAccount, getAccounts, unbindMobile, unbindThirdAccount, type AccountEntry, type Accounts, type ThirdKind,
} from '../../../api/account'
import { emit } from '../../../events'
import { globalData } from '../../../globalData'
import { log, warn } from '../../../common/log'
import { usePageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { keyOrAgain } from '../../../composables/sessionTap'
import { guardedTap } from '../../../composables/tapLock'
import {
  accountRows, APPLE_GATE, BIND_FAILED, BIND_MOBILE_URL, bindingPostData, CHANGE_NOT_SUPPORTED, MOBILE_ACTIONS,
  NOT_INSTALLED, providerOffered, UNBIND_FAILED, UNBIND_QUESTIONS, type AccountKind,
} from './accountRules'

const PLACE = 'index/accounts'
/**
 * One object serves every unbinding of a provider, so an entry must be replaced as a whole and not
 * written to in place.
 */
const UNBOUND: AccountEntry = { status: 0, name: null }

export function useAccounts() {
  const life = usePageLife()
  const withKey = useSessionKey(life)
  /** None until the list has loaded; the rows show only then. */
  const accounts = ref<Accounts | null>(null)
  const rows = computed(() => (accounts.value ? accountRows(accounts.value) : []))

  // Swaps one entry in a fresh copy of the record: `setEntry('qq', UNBOUND)` turns the QQ row to
  // "未绑定" and carries the other three entries over. Before the list has loaded there is nothing to
  // copy, and the call does nothing.
  function setEntry(kind: AccountKind, entry: AccountEntry): void {
    if (accounts.value) accounts.value = { ...accounts.value, [kind]: entry }
  }

  const keyOr = keyOrAgain(life)

  async function tell(content: string): Promise<void> {
    try {
      await kit.ui.showModal({ content, showCancel: false })
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
    }
  }

  // True only for a tap on the confirm button. A dialog that could not be shown counts as a no, so
  // nothing is unbound without an answer.
  async function confirmed(content: string): Promise<boolean> {
    try {
      return (await kit.ui.showModal({ content, showCancel: true })).confirm === true
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
      return false
    }
  }

  // ---------------------------------------------------------------- loading

  let listening = false
  async function load(key: string): Promise<void> {
    // Should `load` run again, the flag keeps a second listener from being added for the same
    // event.
    if (!listening) {
      listening = true
      life.listen('hasBindMobile', (mobile) => setEntry('mobile', { status: 1, name: mobile }))
    }
    // Only a readable reply that carries accounts fills the rows. A missing reply is logged, and
    // any other outcome leaves `accounts` as it was.
    const outcome = await life.settle(getAccounts(key))
    if (outcome?.kind === 'done' && outcome.value.accounts) accounts.value = outcome.value.accounts
    else if (outcome?.kind === 'noReply') log(PLACE, 'accounts not loaded', outcome.errMsg)
  }

  /** When the page opens; after a sign-in when the key needs one. */
  function open(): void {
    withKey((key) => void load(key))
  }

  // ---------------------------------------------------------------- the requests

  /** Only `ret` 1 is a success; any other refusal says its `msg` (or a text of ours) in a dialog. */
  const refusedSays = (outcome: { kind: string; msg?: string }, fallback: string) => {
    // `||` rather than `??`, so an empty `msg` brings the fallback too. Outcomes of other kinds
    // pass without a dialog.
    if (outcome.kind === 'refused') void tell(outcome.msg || fallback)
  }

  const binding = useRequest(async (kind: ThirdKind, key: string, postData: Record<string, unknown>) => {
    const outcome = await bindThirdAccount(key, kind, postData)
    // The nickname becomes the row's text; when it is null or empty, `accountRow` shows "已绑定"
    // instead, since status 1 alone makes the row bound.
    if (outcome.kind === 'done') setEntry(kind, { status: 1, name: outcome.value.nickName })
    refusedSays(outcome, BIND_FAILED)
    return outcome
  }, { life })

  const unbinding = useRequest(async (kind: ThirdKind, key: string) => {
    const outcome = await unbindThirdAccount(key, kind)
    if (outcome.kind === 'done') setEntry(kind, UNBOUND)
    refusedSays(outcome, UNBIND_FAILED)
    return outcome
  }, { life })

  const mobileUnbinding = useRequest(async (key: string) => {
    const outcome = await unbindMobile(key)
    if (outcome.kind === 'done') {
      // Status 0 decides the row's text and icon, so the empty name is not shown. The event goes
      // out only after the service has accepted the unbinding.
      setEntry('mobile', { status: 0, name: '' })
      emit('hasUnbindMobile')
    }
    refusedSays(outcome, UNBIND_FAILED)
    return outcome
  }, { life })

  // ---------------------------------------------------------------- the taps

  async function mobileTap(): Promise<void> {
    if (!accounts.value) return
    // No number bound yet: the binding page takes over, and its result comes back through the
    // `hasBindMobile` listener set in `load`.
    if (accounts.value.mobile.status === 0) {
      void kit.router.navigateTo({ url: BIND_MOBILE_URL, fail: (reason: KitError) => warn(PLACE, 'binding page not opened', reason.errMsg) })
      return
    }
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: MOBILE_ACTIONS })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    // The page may have closed while the sheet was open.
    if (!life.alive()) return
    // The indexes follow the order of `MOBILE_ACTIONS`: 0 is the change of number, which only gets
    // a notice and then leaves at the next check, and 1 is the unbinding. Reordering the texts
    // means changing both checks.
    if (index === 0) await tell(CHANGE_NOT_SUPPORTED)
    if (index !== 1) return
    // A null key ends this run; the callback starts the whole tap over, so the sheet is shown and
    // answered again before anything is unbound.
    const key = keyOr(() => void mobileTap())
    if (key !== null) void mobileUnbinding.run(key)
  }

  /** The provider's sign-in, then its user information; null when either is not given (cancelled or failed). */
  async function signInWith(kind: ThirdKind): Promise<{ auth: Record<string, unknown>; info: Record<string, unknown> } | null> {
    // Declared outside the `try` so that the second step can return it, while each step logs its
    // own failure.
    let auth: Record<string, unknown>
    try {
      auth = await kit.oauth.login(kind)
    } catch (reason) {
      log(PLACE, kind, 'sign-in not given', (reason as KitError)?.errMsg ?? reason)
      return null
    }
    try {
      return { auth, info: await kit.oauth.getUserInfo(kind) }
    } catch (reason) {
      log(PLACE, kind, 'user information not given', (reason as KitError)?.errMsg ?? reason)
      return null
    }
  }

  async function bind(kind: ThirdKind): Promise<void> {
    // Apple is left out here because `thirdTap` has already checked it, and `NOT_INSTALLED` has no
    // text for it.
    if (kind !== 'apple' && !providerOffered(kind, globalData.systemInfo)) {
      kit.ui.showToast({ title: NOT_INSTALLED[kind], icon: 'none' })
      return
    }
    const given = await signInWith(kind)
    if (!given || !life.alive()) return
    // The key is read after the provider's sign-in, which may take a while. When `keyOr` has to
    // start over, `bind` runs from the top and asks the provider for a new authorisation.
    const key = keyOr(() => void bind(kind))
    if (key !== null) void binding.run(kind, key, bindingPostData(kind, given.auth, given.info))
  }

  async function unbind(kind: ThirdKind): Promise<void> {
    if (!(await confirmed(UNBIND_QUESTIONS[kind])) || !life.alive()) return
    const key = keyOr(() => void unbind(kind))
    if (key !== null) void unbinding.run(kind, key)
  }

  function thirdTap(kind: ThirdKind): void {
    // A tap before the list has loaded finds no entry and is ignored, as the status that chooses
    // between binding and unbinding is not known yet.
    const entry = accounts.value?.[kind]
    if (!entry) return
    // Apple sign-in comes with iOS 13, for binding and unbinding alike.
    if (kind === 'apple' && !providerOffered('apple', globalData.systemInfo)) {
      void tell(APPLE_GATE)
      return
    }
    void (entry.status === 0 ? bind(kind) : unbind(kind))
  }

  const accountTap = guardedTap((kind: AccountKind) => {
    if (kind === 'mobile') void mobileTap()
    else thirdTap(kind)
  })

  return { accounts, rows, open, accountTap }
}
