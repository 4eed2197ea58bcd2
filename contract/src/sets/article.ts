// The article service's actions ("fav.php?action=check" / "set"): checking a form of them and
// reading their replies.
import type * as v from 'valibot'
import { checkFields, decodeReply, type Decoded } from '../action'
import { articleActions } from '../article'
import type { FormInput } from '../form'

/** The article service's actions ("fav.php?action=check" / "set"), by their `action`. */
export type ArticleActionName = keyof typeof articleActions

/** The fields the app hands for an article service action's form. */
export type ArticleFormOf<N extends ArticleActionName> = FormInput<(typeof articleActions)[N]['form']>

/** Checks the fields of an article service request as the service receives them. */
export function checkArticleForm(name: string, fields: Readonly<Record<string, unknown>>): { ok: true } | { ok: false; problem: string } {
  if (!Object.hasOwn(articleActions, name)) return { ok: false, problem: 'unknown action ' + name }
  return checkFields(articleActions[name as ArticleActionName], fields)
}

/** Reads a parsed reply of an article service action. */
export function readArticleReply<N extends ArticleActionName>(name: N, body: unknown): Decoded<v.InferOutput<(typeof articleActions)[N]['reply']>> {
  return decodeReply(articleActions[name], body) as Decoded<v.InferOutput<(typeof articleActions)[N]['reply']>>
}
