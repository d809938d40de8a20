// The address each page of the page table is opened at by the page sweep and the bench: the
// query the app itself passes when it opens the page, naming the demo member's seeded records.

import { pageRows } from '../src/pages/pageRows'

const QUERIES: Record<string, string> = {
  'pages/device/addbind': 'type=1',
  'pages/device/devicetype': 'type=1',
  'pages/device/unbind': 'type=1',
  'pages/health/assess': 'type=1',
  'pages/health/dataCollection': 'type=1',
  'pages/health/doctorList': 'title=体重管理&keycode=weight_management',
  'pages/health/doctorDetails': 'keycode=about_us',
  'pages/index/hypeluricemia': 'type=1',
  'pages/index/text/tizhiText': 'type=1',
  'pages/index/text/xuezhiText': 'type=1',
  'pages/index/text/shouhuanText': 'title=心率&components=b&yAxis=true',
  'pages/index/text/stepNumber': 'step=6400',
  'pages/index/text/countDown': 'optionNum=1&deviceId=',
  'pages/login/agreement': 'keycode=agreement',
  'pages/login/birthday': 'sex=1',
  'pages/login/stature': 'sex=1',
  'pages/login/password': 'type=0',
  'pages/mall/confirmOrder': 'orderid=3&addressid=1',
  'pages/mall/payOrder': 'orderid=3&addressid=1',
  'pages/mall/paid': 'orderid=3&addressid=1',
  'pages/mall/shippingAddress': 'orderid=3',
  'pages/mall/orderDetails': 'orderid=1',
  'pages/mall/myOrder': 'status=0',
  'pages/mall/newAddress': 'id=1',
  'pages/mall/goodsDetails': 'id=21',
  'pages/mall/course': 'id=51',
  'pages/mall/messageDetails': 'item=1',
  'pages/mall/creditsExchange': 'tab=0',
}

export interface PageAddress {
  path: string
  /** path and query as the page host takes it, e.g. "pages/mall/course?id=51" */
  url: string
}

export const pageAddresses: PageAddress[] = pageRows.map(({ path }) => {
  const query = QUERIES[path]
  return { path, url: query ? `${path}?${query}` : path }
})

/**
 * In the page: whether the shown frame of `path` (the top frame when null) shows anything of its
 * own below its title bar — a text, a picture, a chart, a field or a control. Self-contained,
 * so it can be handed to the page.
 */
export function pageShowsContent(path: string | null): boolean | null {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    return true
  }
  const frames = [...document.querySelectorAll(path ? `.page-frame[data-page="${path}"]` : '.page-frame')].filter(shown)
  const frame = frames[frames.length - 1]
  if (!frame) return null
  const body = frame.querySelector('.page-body') ?? frame
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent?.trim() && node.parentElement && shown(node.parentElement)) return true
  }
  return [...body.querySelectorAll('img, svg, canvas, video, input, textarea, button, .van-icon')].some(shown)
}
