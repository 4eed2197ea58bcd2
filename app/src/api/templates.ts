// The public template lists.
import { templateActions } from '@vantorin/contract/sets/templates'
import type { ReplyOf } from '@vantorin/contract'
import { call, type Outcome } from './call'

/** A template post: its title, type (1 goals), alignment of its sections, and its blocks. */
export type TemplatePost = NonNullable<ReplyOf<'getPublicPost'>['post']>

export interface TemplateReply {
  /** Null when the reply has no post, or its blocks cannot be read. */
  post: TemplatePost | null
  /** The base address of its pictures, without a last "/". */
  fileDomain: string
}

/** `getPublicPost`: one template post. */
export function getTemplatePost(id: number | string): Promise<Outcome<TemplateReply>> {
  return call(templateActions, 'getPublicPost', { id })
}
