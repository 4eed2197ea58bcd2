// The note topics offered while the user has no notes (the notes pane, the note guide page).

export const NOTE_GUIDE_LIST = [
  '记忆里被父母感动的那些时刻',
  '一起同过窗，但断了联系的旧时伙伴',
  '手机里最舍不得删的5张照片',
  '我个人评分最高的10部电影',
  '对我来说，快乐是……',
  '影响或者改变了我人生轨迹的那些事',
  '值得我终生感恩的那些人',
  '工作中，我的犯错备忘录',
]
