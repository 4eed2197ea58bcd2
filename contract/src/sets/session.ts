// The sign-in's actions as the service layer sends them (each entry is the one of `actions`), and
// reading the domain configuration.
import type * as v from 'valibot'
import { decodeReply, type ActionSet, type Decoded } from '../action'
import { domainConfig, miniProgramLogin, liveThirdSessionKey, sendSMSCode, postSMSCode } from '../session'
import { getUserInfo } from '../users'

export const sessionActions = { miniProgramLogin, liveThirdSessionKey, sendSMSCode, postSMSCode, getUserInfo } satisfies ActionSet

/** Reads a parsed reply of the domain configuration. */
export function readDomainConfig(body: unknown): Decoded<v.InferOutput<typeof domainConfig.reply>> {
  return decodeReply(domainConfig, body)
}
