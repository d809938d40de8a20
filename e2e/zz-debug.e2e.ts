/*
 * Walks the unbind page through two confirm dialogs in a real page, printing what is on screen and
 * saving a screenshot after each round. It checks no result: the run fails only when a step throws
 * or the 60 seconds run out.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { openSignedIn, startApp, type AppUnderTest } from './harness'
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
// If startApp threw, app was never set; the optional call keeps this hook from failing too.
afterAll(async () => { await app?.close() })
it('debug', async () => {
  const page = await openSignedIn(app, 'pages/device/unbind?type=2')
  const shown = page.locator('.page-frame:visible')
  await shown.locator('.unbind-row button').first().tap()
  const dialog = page.locator('.van-dialog:visible')
  await page.waitForTimeout(800)
  console.log('1', await dialog.count(), await dialog.locator('.van-dialog__message').allTextContents())
  await dialog.locator('.van-dialog__confirm').tap()
  // Samples for about 2.4 seconds, counting hidden dialogs beside visible ones, so one closing and
  // another opening can be told apart.
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(300)
    console.log('t', i, await page.locator('.van-dialog').count(), await page.locator('.van-dialog:visible').count(), await page.locator('.van-dialog:visible .van-dialog__message').allTextContents())
  }
  await page.screenshot({ path: '/tmp/e2edebug/a.png' })
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(300)
    console.log('u', i, await page.locator('.van-dialog:visible').count(), await page.locator('.van-dialog:visible .van-dialog__message').allTextContents())
  }
  await page.screenshot({ path: '/tmp/e2edebug/b.png' })
}, 60000)
