// What a request must be before an action's handler sees it, by the contract the app builds its
// requests with: the action's method, the session key of an action that always carries one, and
// a form that fits the action's. Actions the contract does not have are taken by POST, their
// forms as they come.
import { actions as contract, checkForm, isActionName } from '@vantorin/contract'
import type { Form } from '../form'
import { fail, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'
import { EXPIRE_FAILED } from './session'

export const WRONG_METHOD = '请求方式错误'

/** The longest account of a misfit written to the log. */
const PROBLEM_MAX = 300

/** A request the gate refuses: the reply, and for a form that does not fit, what is wrong with it. */
export interface Refusal {
  reply: ApiReply
  problem?: string
}

/** The method an action is asked by: the contract's, POST for one it does not have. */
export function methodOf(name: string): 'GET' | 'POST' {
  return isActionName(name) ? contract[name].method : 'POST'
}

/** The actions of `names` (those the stand-in answers) that the contract does not have. */
export function notInContract(names: Iterable<string>): string[] {
  return [...names].filter((name) => !isActionName(name))
}

/** The refusal of an action asked by another method than its own; a HEAD counts as the GET it stands for. */
export function methodRefusal(name: string, method: string): Refusal | undefined {
  return (method === 'HEAD' ? 'GET' : method) === methodOf(name) ? undefined : { reply: fail(WRONG_METHOD) }
}

/**
 * The refusal of a form that does not fit the contract's form of the action. A missing session
 * key answers "expire failed", as an unknown or expired one does (the handler checks that), so
 * that the app signs in again.
 */
export function formRefusal(name: string, form: Form): Refusal | undefined {
  if (!isActionName(name)) return undefined
  if (contract[name].session && !Object.hasOwn(form, 'thirdSessionKey')) return { reply: fail(EXPIRE_FAILED) }
  const checked = checkForm(name, form)
  if (checked.ok) return undefined
  const problem = checked.problem.length > PROBLEM_MAX ? checked.problem.slice(0, PROBLEM_MAX) + '…' : checked.problem
  return { reply: fail(BAD_REQUEST), problem }
}
