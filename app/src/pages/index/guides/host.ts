// What the reminder guides ask of a mini-program host: its authorisation of reminder messages and
// its customer-service conversation. The app runs in a browser or its native shell, never inside
// such a host, so there is none: the guides then ask nothing of it.

/** The scope under which a mini-program host lets the app send reminder messages. */
export const APP_MSG_SCOPE = 'scope.appMsgSubscribed'

export interface MiniProgramHost {
  /** Whether the user's authorisation settings grant the scope. */
  isAuthorised(scope: string): Promise<boolean>
  /** Asks the user to grant the scope; whether they did. */
  authorise(scope: string): Promise<boolean>
  /** Opens the host's customer-service conversation, naming where it was opened from. */
  openCustomerService(source: string): void
}

/** The host the app runs in: none. */
export function miniProgramHost(): MiniProgramHost | null {
  return null
}
