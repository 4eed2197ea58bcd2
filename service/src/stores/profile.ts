// The profile fields of an account: gender, date of birth, nickname and the avatar's store path.
import type { Db } from '../db'

export interface ProfileStore {
  setGender(userId: number, gender: 0 | 1 | 2): void
  /** YYYY-MM-DD, or '' for none. */
  setDateOfBirth(userId: number, dateOfBirth: string): void
  setNickName(userId: number, nickName: string): void
  /** The avatar's path on the file store. */
  setAvatar(userId: number, path: string): void
}

const stores = new WeakMap<Db, ProfileStore>()

/** The profile store of the database, its statements prepared once. */
export function profileStore(db: Db): ProfileStore {
  let store = stores.get(db)
  if (!store) {
    const gender = db.prepare('UPDATE users SET gender = ? WHERE id = ?')
    const birth = db.prepare('UPDATE users SET date_of_birth = ? WHERE id = ?')
    const nick = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?')
    const avatar = db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?')
    store = {
      setGender: (userId, value) => void gender.run(value, userId),
      setDateOfBirth: (userId, value) => void birth.run(value, userId),
      setNickName: (userId, value) => void nick.run(value, userId),
      setAvatar: (userId, path) => void avatar.run(path, userId),
    }
    stores.set(db, store)
  }
  return store
}
