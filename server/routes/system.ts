// Configuration entries, app versions and published articles.

import { int, ok, refuse, text } from '../envelope'
import { open, signedIn, type Route } from '../router'
import type { ArticleRow } from '../store'
import { pageOf } from './consult'

export const VERSION_TYPE = { ios: 1, other: 0 } as const

/**
 * Returns a copy that carries the creation time under both spellings, create_time and createTime.
 * The stored article is not touched.
 */
function articleView(a: ArticleRow): ArticleRow & { createTime: string } {
  return { ...a, createTime: a.create_time }
}

export const systemRoutes: Route[] = [
  // Reached before sign-in: the sign-in page reads the review-mode switch on iOS.
  open('GET', '/system/sysConfig/configinfo', (ctx) => {
    const keycode = text(ctx.fields, 'keycode')
    const entry = ctx.state.data.configs.find((c) => c.keycode === keycode)
    return entry ? ok(entry) : refuse('配置不存在')
  }),

  signedIn('GET', '/system/sysVersion/info', (ctx) => {
    // Only type 1 selects the iOS row. Any other number, and a type that is missing or unreadable,
    // falls back to 0.
    const type = int(ctx.fields, 'type') === VERSION_TYPE.ios ? VERSION_TYPE.ios : VERSION_TYPE.other
    const row = ctx.state.data.versions.find((v) => v.type === type)
    if (!row) return refuse('暂无版本信息')
    // Names the fields to send one by one, so a column added to the version row later stays out of
    // the answer until it is listed here.
    const { versions, explain, iosexplain, androidurl, iosurl } = row
    return ok({ versions, explain, iosexplain, androidurl, iosurl })
  }),

  // Articles are public: the agreements open from the sign-in and registration pages.
  open('GET', '/system/sysArticle/keycode', (ctx) => {
    const keycode = text(ctx.fields, 'keycode')
    const article = ctx.state.data.articles.find((a) => a.keycode === keycode)
    return article ? ok(articleView(article)) : refuse('文章不存在')
  }),

  // A keycode's article list, newest first; the app always sends `type` 1.
  open('GET', '/system/sysArticle/grid', (ctx) => {
    const keycode = text(ctx.fields, 'keycode')
    // The filter makes a new array, so sorting leaves the stored articles in place. Articles with
    // equal times are ordered by higher id first, which keeps pages steady between requests.
    const rows = ctx.state.data.articles
      .filter((a) => a.keycode === keycode)
      .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
    return ok(pageOf(rows, ctx.fields))
  }),

  open('GET', '/system/sysArticleType/list', (ctx) => {
    const keycode = text(ctx.fields, 'keycode')
    // Lists the types directly under the given keycode, without going deeper. An unknown keycode
    // gives an empty list, not a refusal.
    return ok(ctx.state.data.articleTypes.filter((t) => t.parent === keycode).map(({ keycode, title }) => ({ keycode, title })))
  }),

  open('GET', '/system/sysArticle/:id', (ctx) => {
    // The id comes from the path, so it is read from params, not from the query fields.
    const id = int(ctx.params, 'id')
    const article = ctx.state.data.articles.find((a) => a.id === id)
    return article ? ok(articleView(article)) : refuse('文章不存在')
  }),
]
