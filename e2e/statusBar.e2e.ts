/*
 * Measures where pages begin relative to a status bar laid over the app, in three cases: pages
 * that draw their own top under simulated iOS, a page with the host's title bar, and pages opened
 * without that platform option. Positions come from bounding boxes in the visible frame, and a hit
 * test near the top edge tells which element really covers that area.
 */
import { describe, expect, it } from 'vitest'
import { SIMULATED_IOS_STATUS_BAR } from '../src/platform/web/system'
import { appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()

/** Pages that draw their own top area: the four tab views, a page with its own bar, one with the title component. */
const OWN_TOP: [string, string, string][] = [
  ['home tab', 'pages/tabBar?index=2', '.home-header'],
  ['my tab', 'pages/tabBar?index=4', '.my-top'],
  ['health tab', 'pages/tabBar?index=0', '.tab-view > *'],
  ['mall tab', 'pages/tabBar?index=1', '.tab-view > *'],
  ['own bar', 'pages/index/xuezhi', '.xuezhi-header'],
  ['title component', 'pages/index/text/exerciseLog', '.qm-title-bar'],
]

const shown = (page: Page) => page.locator('.page-frame:visible')

/** What is drawn where the clock is, across the width of the screen. */
function underClock(page: Page) {
  // Samples left, middle and right at 8 pixels down. A hit inside either bar yields that bar's
  // first class name, any other element its own class, and an empty spot null.
  return page.evaluate(() =>
    [20, 187, 355].map((x) => {
      const at = document.elementFromPoint(x, 8)
      return at?.closest('.page-status-bar, .page-bar')?.className.split(' ')[0] ?? at?.className ?? null
    }),
  )
}

/**
 * Gives undefined when the element has no box, which fails the comparisons below instead of
 * passing as 0.
 */
const topOf = async (page: Page, selector: string) => (await shown(page).locator(selector).first().boundingBox())?.y

describe('the status bar over the app', () => {
  it.each(OWN_TOP)('on iOS the %s starts below the status bar, with nothing of it under the clock', async (_, path, header) => {
    const page = await openSignedIn(app, path, { platform: 'ios' })
    await shown(page).locator(header).first().waitFor()
    expect(await topOf(page, '.page-body')).toBe(SIMULATED_IOS_STATUS_BAR)
    // The header may sit lower than the body's top edge, so this is a lower bound while the body
    // is checked exactly.
    expect(await topOf(page, header)).toBeGreaterThanOrEqual(SIMULATED_IOS_STATUS_BAR)
    expect(await underClock(page)).toEqual(['page-status-bar', 'page-status-bar', 'page-status-bar'])
    expect(app.errors).toEqual([])
  })

  it('a page with the title bar of the host keeps the room in its bar, without a second strip', async () => {
    const page = await openSignedIn(app, 'pages/my/dataCollection', { platform: 'ios' })
    await shown(page).locator('.page-bar-title').waitFor()
    expect(await shown(page).locator('.page-status-bar').count()).toBe(0)
    expect(await topOf(page, '.page-bar-title')).toBeGreaterThanOrEqual(SIMULATED_IOS_STATUS_BAR)
    expect(await underClock(page)).toEqual(['page-bar', 'page-bar', 'page-bar'])
  })

  it('without a status bar over it the page starts at the top', async () => {
    // Picks the home tab and the own-bar page by position, so reordering the table changes what is
    // tested here.
    for (const [, path, header] of [OWN_TOP[0], OWN_TOP[4]]) {
      const page = await openSignedIn(app, path)
      await shown(page).locator(header).first().waitFor()
      expect(await topOf(page, '.page-body')).toBe(0)
      expect(await shown(page).locator('.page-status-bar').count()).toBe(0)
      await page.close()
    }
  })
})
