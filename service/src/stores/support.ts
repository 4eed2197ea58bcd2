// The users' messages to the makers, each with the pictures its sender sent up for it, and the help
// entries the help page lists (our own writing, a few answers with simple markup).
import type { Db } from '../db'

export interface NewFeedback {
  /** As typed. */
  text: string
  /** The device it was written on, as the app describes it. */
  device: string
  /** Unix seconds. */
  created: number
}

/** A message as kept. */
export interface FeedbackRecord {
  id: number
  userId: number
  text: string
  /** JSON text of its pictures ({src, width, height}); '' for none. */
  imageData: string
  device: string
  created: number
}

export interface SupportStore {
  /**
   * A new message of the user's with the pictures `tempIds` (in that order), which must be the
   * user's own unused uploads for feedback, and which it then uses up: its id, or 'pictureUnknown'.
   */
  addFeedback(userId: number, message: NewFeedback, tempIds: readonly string[]): number | 'pictureUnknown'
  /** The user's messages, oldest first. */
  feedbackOf(userId: number): FeedbackRecord[]
}

export interface HelpEntry {
  id: number
  title: string
  /** The answer as markup. */
  content: string
}

export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    id: 1,
    title: '目标和习惯有什么不同？',
    content: '<p><b>目标</b>是想在某一天之前完成的事，可以设一个期限，完成后划掉。</p>'
      + '<p><b>习惯</b>是每天都想做的事，每天打卡一次，记录连续的天数。</p>',
  },
  {
    id: 2,
    title: '怎样给习惯设置提醒？',
    content: '<p>打开习惯，点右上角的<b>设置</b>，在「提醒」里选好星期几和时间。</p>'
      + '<p>如果收不到提醒，请在「我 - 通知权限」里打开通知。</p>',
  },
  {
    id: 3,
    title: '忘记打卡了，还能补上吗？',
    content: '<p>可以。在习惯的<b>统计</b>页里点一下漏掉的那天，就能补签。</p>',
  },
  {
    id: 4,
    title: '别人能看到我的清单吗？',
    content: '<p>公开的目标和习惯，别人可以在你的主页看到；设为<b>仅自己可见</b>的只有你自己能看到。</p>'
      + '<ul><li>新建时可以选择是否公开</li><li>以后也可以在设置里修改</li></ul>',
  },
  {
    id: 5,
    title: '换了手机，数据会丢吗？',
    content: '<p>不会。清单保存在服务器上，用同一个账号登录就能看到。</p>'
      + '<p>建议在「我 - 账号管理」里绑定手机号码，多一种登录方式。</p>',
  },
  {
    id: 6,
    title: '还有别的问题怎么办？',
    content: '<p>点下面的<b>留言反馈</b>告诉我们，也可以附上截图，我们会尽快回复。</p>',
  },
]

export function createSupportStore(db: Db): SupportStore {
  const insert = db.prepare('INSERT INTO feedback (user_id, text, image_data, device, created) VALUES (@userId, @text, @imageData, @device, @created)')
  const ofUser = db.prepare('SELECT id, user_id AS userId, text, image_data AS imageData, device, created FROM feedback WHERE user_id = ? ORDER BY id')
  const unusedTemp = db.prepare("SELECT path AS src, width, height FROM temp_pictures WHERE id = ? AND user_id = ? AND source = 'feedback' AND used = 0")
  const useTemp = db.prepare('UPDATE temp_pictures SET used = 1 WHERE id = ?')

  return {
    addFeedback: db.transaction((userId: number, message: NewFeedback, tempIds: readonly string[]): number | 'pictureUnknown' => {
      if (new Set(tempIds).size !== tempIds.length) return 'pictureUnknown'
      const pictures: unknown[] = []
      for (const id of tempIds) {
        const picture = unusedTemp.get(id, userId)
        if (!picture) return 'pictureUnknown'
        pictures.push(picture)
      }
      const imageData = pictures.length > 0 ? JSON.stringify(pictures) : ''
      const id = Number(insert.run({ userId, ...message, imageData }).lastInsertRowid)
      for (const tempId of tempIds) useTemp.run(tempId)
      return id
    }),

    feedbackOf(userId) {
      return ofUser.all(userId) as FeedbackRecord[]
    },
  }
}
