// The bridge actions for the device and the account: the content learns who the user is, gets the
// user's token and the device's information, asks for the location or shows a place on a map,
// starts a payment, vibrates, asks whether other apps are installed, gets the user's WeChat
// identity and shows or hides the keyboard. The user's data and token go only to a signed-in
// user's content; a token of nobody is never made.
import { kit, type KitError } from '@vantorin/kit'
import { globalData } from '../../../../globalData'
import { createUserTokenForPost } from '../../../../common/util'
import { isRecord } from '../../../../common/types'
import { log, warn } from '../../../../common/log'
import { validCallback, type BridgeMessage } from '../protocol'
import { recordField, textField, type BridgeActions, type BridgeContext } from '../context'

const place = 'bridge.device'

function errorRecord(reason: unknown): Record<string, unknown> {
  return isRecord(reason) ? reason : { errMsg: String(reason) }
}

function getUserToken(message: BridgeMessage, ctx: BridgeContext): void {
  // No token is made for an answer that can't be given.
  if (!validCallback(message.callback)) {
    if (message.callback !== undefined) warn(place, 'getUserToken: callback name refused')
    return
  }
  if (!ctx.userLogin()) {
    log(place, 'getUserToken: nobody signed in')
    return
  }
  const token = createUserTokenForPost()
  if (token === '') {
    log(place, 'getUserToken: no token to give')
    return
  }
  ctx.answer(message.callback, { token })
}

function getSystemInfo(message: BridgeMessage, ctx: BridgeContext): void {
  const { state } = ctx
  if (!state.systemInfo) state.systemInfo = kit.device.getSystemInfo()
  state.systemInfo.appVersion = kit.appVersion.version
  state.systemInfo.appVersionCode = kit.appVersion.versionCode
  ctx.answer(message.callback, state.systemInfo)
}

/** A yes the content may give as true, 1, "true" or "1"; anything else is no. */
function yes(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1'
}

async function getLocation(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  if (!(await kit.location.serviceEnabled())) {
    ctx.answer(message.callback, { status: 0, msg: 'no permission' })
    return
  }
  try {
    const result = await kit.location.getLocation({
      type: textField(message, 'type') || 'wgs84',
      altitude: yes(message.altitude),
      geocode: yes(message.geocode),
    })
    ctx.answer(message.callback, { status: 1, result })
  } catch (reason) {
    ctx.answer(message.callback, { status: 0, result: errorRecord(reason) })
  }
}

function coordinate(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' ? n : NaN
}

async function openLocation(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const options = recordField(message, 'options')
  const scale = coordinate(options.scale)
  let result: Record<string, unknown>
  try {
    result = await kit.location.openLocation({
      latitude: coordinate(options.latitude),
      longitude: coordinate(options.longitude),
      name: textField(options, 'name'),
      address: textField(options, 'address'),
      scale: Number.isFinite(scale) ? scale : 18,
    })
  } catch (reason) {
    result = errorRecord(reason)
  }
  ctx.answer(message.callback, result)
}

/** What a payment answers in this build: no payment provider is reachable. */
export const PAYMENT_UNAVAILABLE: KitError = { errMsg: 'requestPayment:fail payment provider wxpay not available' }

function pay(): void {
  kit.stats.event('trig_pay', { source: 'detail-web' })
  // A platform without the provider fails every payment, and a failure that is no cancellation
  // is shown with the platform's words.
  kit.stats.event('pay_fail', { type: 'other' })
  kit.ui.showModal({ content: PAYMENT_UNAVAILABLE.errMsg, showCancel: false })
    .catch((err: unknown) => warn(place, 'dialog not shown', errorRecord(err).errMsg))
}

function installed(ctx: BridgeContext, callback: unknown, pname: string, action: string): void {
  ctx.answer(callback, kit.device.isAppInstalled({ pname, action }))
}

/** The fields of the WeChat user information the content is given. */
function weixinIdentity(info: Record<string, unknown>): Record<string, unknown> {
  const user = isRecord(info.userInfo) ? info.userInfo : info
  return { openId: user.openId, unionId: user.unionId, nickName: user.nickName, avatarUrl: user.avatarUrl }
}

async function getWeixinUserInfo(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  if (globalData.systemInfo?.thirdAppInstalled?.weixin !== true) {
    kit.ui.showToast({ title: '你没有安装微信', icon: 'none' })
    return
  }
  kit.ui.showLoading({ title: '' })
  try {
    await kit.oauth.login('weixin')
  } catch (reason) {
    log(place, 'WeChat sign-in failed', errorRecord(reason).errMsg)
    kit.ui.hideLoading()
    return
  }
  try {
    const info = await kit.oauth.getUserInfo('weixin')
    ctx.answer(message.callback, weixinIdentity(info))
  } catch (reason) {
    log(place, 'WeChat user information not given', errorRecord(reason).errMsg)
  } finally {
    kit.ui.hideLoading()
  }
}

export const deviceActions: BridgeActions = {
  getUserData(_message, ctx) {
    ctx.setUserData()
  },
  getUserToken,
  getSystemInfo,
  getLocation,
  openLocation,
  pay,
  vibrate() {
    kit.device.vibrate('short')
  },
  isApplicationExist(message, ctx) {
    installed(ctx, message.callback, textField(message, 'check_pame'), textField(message, 'check_action'))
  },
  checkThirdAppInstalled(message, ctx) {
    const info = recordField(message, 'info')
    installed(ctx, message.callback, textField(info, 'pname'), textField(info, 'action'))
  },
  getWeixinUserInfo,
  toggleKeybord(message) {
    if (String(message.value) === '1') kit.keyboard.show()
    else kit.keyboard.hide()
  },
}
