// Published articles: the records the guidance pages read, the category table of the guidance
// page, and the bullet comments of every article video.

/** A bullet comment of a video: shown from `time` (seconds) on. */
export interface Bullet {
  text: string
  color: string
  time: number
}

export interface SysArticle {
  id?: number
  title?: string
  /** 0 HTML text, 1 video */
  contenttype?: number
  content?: string
  img_url?: string
  link_url?: string
  create_time?: string
  createTime?: string
  imgUrl?: string
  description?: string
}

export interface SysArticleType {
  keycode: string
  title: string
}

export const ARTICLE_CONTENT = { text: 0, video: 1 } as const
export const GUIDANCE_KEYCODE = 'expert_guidance'
export const ARTICLE_PAGE_SIZE = 10
/** `type` of the article list request; the server decides what it selects. */
export const ARTICLE_LIST_TYPE = 1

export interface GuidanceCategory {
  keycode: string
  /** the category's picture: SVG markup of the app's own */
  icon: string
  /** from the server; a category without one is not shown */
  title: string
}

const ICONS = import.meta.glob<string>('../static/2/msg*.svg', { query: '?raw', import: 'default', eager: true })
const icon = (n: number) => ICONS[`../static/2/msg${n}.svg`] ?? ''

/** The guidance categories in display order; their names come from the server. */
export function guidanceCategories(): GuidanceCategory[] {
  return [
    { keycode: 'weight_management', icon: icon(14), title: '' },
    { keycode: 'sports_intervention', icon: icon(13), title: '' },
    { keycode: 'nutritional_intervention', icon: icon(12), title: '' },
    { keycode: 'sleep_intervention', icon: icon(11), title: '' },
    { keycode: 'psychological_intervention', icon: icon(10), title: '' },
    { keycode: 'pain_relief', icon: icon(9), title: '' },
    { keycode: 'smoking_cessation', icon: icon(8), title: '' },
    { keycode: 'respiratory_management', icon: icon(7), title: '' },
    { keycode: 'scale_evaluation', icon: icon(6), title: '' },
  ]
}

/** Each category takes the title of the type rows of its keycode, the later row winning. */
export function applyTypeTitles(categories: GuidanceCategory[], rows: readonly SysArticleType[]): GuidanceCategory[] {
  for (const row of rows) {
    for (const c of categories) if (c.keycode === row?.keycode) c.title = typeof row.title === 'string' ? row.title : ''
  }
  return categories
}

export const VIDEO_BULLETS: readonly Bullet[] = [
  { text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 },
  { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 },
]
