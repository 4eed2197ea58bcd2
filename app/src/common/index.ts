// The global helper functions every page may call, each under its own name.
export { checkJSON, reportInfo, JSON_FAILED } from './request'
export { reportDirty } from './reports'
export {
  login, getUserInfoCallBack, checkThirdSessionKeyStatus, liveThirdSessionKey, getTimezoneGmtHours,
} from './session'
export {
  checkClickEnable, showAlertTip, toggleCoverLoader, gotoErrorPage, getThisPage, goSuperUrl, scalingImage,
  viewLargeImage,
} from './ui'
export {
  formatTime, formatNumber, getNowTimestamp, isSignedToday, getDaysSpent, getDeadlineText,
  getDeadlineTextByTimestamp, isDeadlineExpired,
} from './time'
export {
  trim, rtrim, replaceToChineseNumber, getTextByItemType, checkMobile, getHabitRemindText, getQueryParam,
  getUrlParam, checkWeChatVersionStatus, checkSDKVersionStatus,
} from './text'
export { share } from './share'
export { getCustomObject } from './customSettings'
export { whenPageShow } from '../App'
