// The posts' and notices' service functions against the stand-in's own handlers, in one process:
// two pictures sent up and a post written with them, seen in one's own posts and in the square,
// made private and gone from the square, seen by a visitor with its author's profile; another
// account refused the pictures; the notices loaded, one deleted and the rest cleared. The testing
// platform's http is bridged to the server's inject, uploads as multipart bodies.
import { describe, expect, it } from 'vitest'
import { encodePng } from '../../service/src/files'
import { deleteNotices, getNotices } from '../src/api/notices'
import { getHost, getSquarePosts, getUserPosts, sendPost, setPostPrivacy, uploadTempPicture } from '../src/api/posts'
import { standInEachTest } from './support/standIn'

/**
 * One handle serves both tests. The helpers read stand.server when they are called and don't hold
 * on to it, so they act on the server the handle has at that moment.
 */
const stand = standInEachTest()
const keep = (bytes: Buffer) => stand.keep(bytes)

/**
 * Writes straight to the store and so needs no sign-in through the app. The group is created
 * first, as the inner argument, because the goal is filed under the id it returns. The key is what
 * the service functions send to act as this user.
 */
function account(nickName: string) {
  const { userId } = stand.server.store.createUser({ nickName })
  const goal = stand.server.store.addGoal(userId, stand.server.store.addGroup(userId, 1, '愿望'), { title: '去海边' })
  return { userId, goal, key: stand.server.store.createSession(userId, 'device').thirdSessionKey }
}

/**
 * The check comes first, so a refused outcome fails the test with its kind instead of passing
 * undefined on to the next step. The cast to T rests on that check having thrown.
 */
const done = <T>(outcome: { kind: string; value?: T }): T => {
  expect(outcome.kind).toBe('done')
  return outcome.value as T
}

const texts = (page: { posts: { text?: unknown }[] }) => page.posts.map((p) => p.text)

describe('a post between the app and the stand-in', () => {
  it('is written with its pictures by their temporary ids, and seen where its privacy allows', async () => {
    const author = account('小林')
    const visitor = account('阿明')
    // The two pictures differ in size, 8 by 4 and 3 by 9, so that their order can be read back
    // from the post later.
    const wide = keep(encodePng(8, 4, () => [200, 120, 60]))
    const tall = keep(encodePng(3, 9, () => [60, 120, 200]))

    const first = done(await uploadTempPicture(author.key, wide, 'post', { width: 8, height: 4 })).tempid
    const second = done(await uploadTempPicture(author.key, tall, 'post', { width: 3, height: 9 })).tempid
    // The given width and height don't help: the bytes are judged by their content, and an SVG
    // text is turned down.
    expect(await uploadTempPicture(author.key, keep(Buffer.from('<svg/>')), 'post', { width: 1, height: 1 })).toEqual({ kind: 'refused', msg: '只能上传图片', code: -1 })

    // The pictures are the author's: nobody else's post takes them.
    expect(await sendPost(visitor.key, { source: 'userGoal', text: '偷来的', imageServerTempIds: [first], userItemId: visitor.goal, secret: 0 }))
      .toEqual({ kind: 'refused', msg: '图片无效，请重新上传', code: -1 })
    // The ids go in the reverse of the upload order. That first is accepted here also shows that
    // the visitor's refused post did not use it up.
    const { post } = done(await sendPost(author.key, { source: 'userGoal', text: '到海边了', imageServerTempIds: [second, first], userItemId: author.goal, secret: 0 }))
    // The author's name and the item's title were not part of the request: the service adds them
    // from the account and from the goal.
    expect(post).toMatchObject({ userId: author.userId, nickName: '小林', sourceType: 1, userItemId: author.goal, secret: 0, text: '到海边了', extraData: '{"itemTitle":"去海边"}' })
    // imageData is a JSON text. The tall picture comes first, so the order kept is that of the ids
    // sent, not that of the uploads.
    expect((JSON.parse(String(post.imageData)) as { width: number; height: number }[]).map((p) => [p.width, p.height])).toEqual([[3, 9], [8, 4]])

    // A function and not a stored result, because the square is asked again after the privacy
    // change.
    const square = () => getSquarePosts({ direction: 'down', lastId: 0, sourceType: -1 })
    expect(texts(done(await getUserPosts({ role: 'host', key: author.key, direction: 'down', lastId: 0 })))).toEqual(['到海边了'])
    // Compares the whole record: the square must give the post just as sendPost returned it.
    expect(done(await square()).posts).toEqual([post])
    // The post was written from a goal and has sourceType 1, so a filter on 3 leaves it out, while
    // -1 above lets it through.
    expect(texts(done(await getSquarePosts({ direction: 'down', lastId: 0, sourceType: 3 })))).toEqual([])

    // Another account's key can't change the post. The author's own call follows, and from there
    // the post is missing from the square and from the guest's list but stays in the host's.
    expect(await setPostPrivacy(visitor.key, post.id, true)).toMatchObject({ kind: 'refused' })
    done(await setPostPrivacy(author.key, post.id, true))
    expect(texts(done(await square()))).toEqual([])
    expect(texts(done(await getUserPosts({ role: 'guest', hostUserId: author.userId, direction: 'down', lastId: 0 })))).toEqual([])
    expect(texts(done(await getUserPosts({ role: 'host', key: author.key, direction: 'up', lastId: 0 })))).toEqual(['到海边了'])

    // Going public again brings the same post back to the guest's list, so the privacy change
    // loses nothing.
    done(await setPostPrivacy(author.key, post.id, false))
    expect(texts(done(await getUserPosts({ role: 'guest', hostUserId: author.userId, direction: 'down', lastId: 0 })))).toEqual(['到海边了'])
    // The account was created without a picture, which arrives as null and not as an empty string.
    expect(done(await getHost(author.userId))).toEqual({ host: { id: author.userId, nickName: '小林', avatarUrl: null } })
  })
})

describe('the notices between the app and the stand-in', () => {
  it('are loaded newest first, and deleted one by one or all that were received', async () => {
    const me = account('小林')
    const other = account('阿明')
    // The elements are evaluated in order, so 欢迎 is the oldest notice and 广场上线了 the newest. The
    // empty slot skips the first id and keeps the second, the one notice that points to an item.
    const [, about] = [
      stand.server.store.addNotice(me.userId, { type: 2, content: '欢迎' }),
      stand.server.store.addNotice(me.userId, { type: 1, content: '目标「去海边」', extraData: JSON.stringify({ itemId: me.goal, itemType: 1 }) }),
      stand.server.store.addNotice(me.userId, { type: 2, content: '广场上线了' }),
    ]
    const theirs = stand.server.store.addNotice(other.userId, { type: 2, content: '别人的' })

    const { notices } = done(await getNotices(me.key, 'down', 0))
    // extraData is a JSON text in the store and arrives as the parsed item; a notice stored
    // without it gets null.
    expect(notices.map((n) => [n.content, n.item])).toEqual([['广场上线了', null], ['目标「去海边」', { itemId: me.goal, itemType: 1 }], ['欢迎', null]])

    // The second argument is the notice to delete, the third the newest id the app holds. A notice
    // of another account is refused even with a valid key.
    expect(await deleteNotices(me.key, theirs, notices[0].id)).toMatchObject({ kind: 'refused' })
    // With a notice's own id just that one goes, although the newest id is passed along as well.
    done(await deleteNotices(me.key, about, notices[0].id))
    expect(done(await getNotices(me.key, 'down', 0)).notices.map((n) => n.content)).toEqual(['广场上线了', '欢迎'])

    // A notice come after the newest one held stays when all are cleared.
    stand.server.store.addNotice(me.userId, { type: 2, content: '新来的' })
    // An id of 0 clears the list up to the given newest id. notices is still the first load, so
    // notices[0] is 广场上线了, which is older than 新来的.
    done(await deleteNotices(me.key, 0, notices[0].id))
    expect(done(await getNotices(me.key, 'down', 0)).notices.map((n) => n.content)).toEqual(['新来的'])
    // Both deletes were made with my key, and the other account's notice has stayed.
    expect(done(await getNotices(other.key, 'down', 0)).notices.map((n) => n.content)).toEqual(['别人的'])
  })
})
