// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getPostList, postUpdate, uploadTempImage, post } from '../posts'

export const postActions = { getPostList, postUpdate, uploadTempImage, post } satisfies ActionSet
