// The public template posts (`getPublicPost`, no session): a post with its blocks as JSON text,
// and `fileDomain`, the base address of its pictures (the file base address without its last "/";
// the page puts "/" and the picture's path after it).
import { positiveId } from '../form'
import { fail, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NO_PUBLIC_POST = '这个清单不存在或已下线'

function getPublicPost(ctx: ActionContext): ApiReply {
  const id = positiveId(ctx.form, 'id')
  if (id === undefined) return fail(BAD_REQUEST)
  const post = ctx.store.publicPost(id)
  if (!post) return fail(NO_PUBLIC_POST)
  return {
    ret: 1,
    msg: '',
    result: { id: post.id, title: post.title, type: post.type, textAlign: post.textAlign, contents: post.contents },
    fileDomain: ctx.fileUrl.replace(/\/+$/, ''),
  }
}

export const templateActions: ActionTable = { getPublicPost }
