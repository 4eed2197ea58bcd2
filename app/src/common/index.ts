// The global helper functions every page may call, each under its own name.
export { checkJSON, JSON_FAILED } from './request'
export { reportInfo } from './replyReport'
export { reportDirty } from './reports'
export {
  login, getUserInfoCallBack, checkThirdSessionKeyStatus, liveThirdSessionKey, getTimezoneGmtHours,
} from './session'
export { checkClickEnable, showAlertTip, toggleCoverLoader, gotoErrorPage, getThisPage, goSuperUrl } from './ui'
export { scalingImage, viewLargeImage } from './pictureView'
export {
  getNowTimestamp, isSignedToday, getDaysSpent, getDeadlineText, getDeadlineTextByTimestamp, isDeadlineExpired,
} from './time'
export { formatTime, formatNumber } from './timeFormat'
export {
  trim, rtrim, replaceToChineseNumber, getTextByItemType, checkMobile, getHabitRemindText, getQueryParam,
  getUrlParam, checkWeChatVersionStatus, checkSDKVersionStatus,
} from './text'
export { share } from './share'
export { getCustomObject } from './customSettings'
export { whenPageShow } from '../App'
