// The profile page's face for the avatar and nickname page above it.
import type { UserData } from '../../../common/types'

export interface UserDetailFace {
  /** Shows the user record again (the app-wide one, with the field just saved). */
  setUserData(user: UserData | null): void
}
