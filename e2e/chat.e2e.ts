/*
 * Drives the built app in a phone-sized browser through the consultation chat, the help centre and
 * the system messages. A test signs in through `openSignedIn`, acts on the visible page as a
 * member would, and waits for the page to catch up. In the chat, staff messages and deletions come
 * in through `app.control('push')`, which reaches the page over its socket, so the socket must be
 * open first. Where data changes, the first chat test and the swipe test also ask the server
 * directly, using the token the page has stored.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()
const DEMO_MEMBER_ID = 1001

/**
 * A locator is looked up afresh at each use, so after a navigation the same call finds the page
 * that is visible by then.
 */
const shown = (page: Page) => page.locator('.page-frame:visible')

interface PushReply {
  data?: { delivered: number; message?: { id: number } }
}

/** Waits until the page's chat socket is open: a frame the page ignores reaches one socket. */
async function socketOpen() {
  // Each poll sends another ping, and the count must be exactly 1: 0 means no socket yet, 2 would
  // mean a second one for this member.
  await expect
    .poll(async () => ((await app.control('push', { memberId: DEMO_MEMBER_ID, frame: 'ping' })) as PushReply).data?.delivered)
    .toBe(1)
}

// A 2 × 2 PNG, enough to be a picture for the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('quellmark:user') ?? '')
  // The stored value is `s:` followed by JSON, so two characters are cut before parsing. With
  // nothing stored, the empty string makes `JSON.parse` throw and the test stops here.
  return (JSON.parse(stored.slice(2)) as { token: string }).token
}

describe('the consultation chat', () => {
  it('shows the history, a pushed staff message, a sent text and picture, and drops a deleted message', async () => {
    const page = await openSignedIn(app, 'pages/health/onlineConsultant')
    const chat = shown(page)
    await chat.getByText('另外提醒您，明天上午有一次免费的健康讲座，欢迎参加。').waitFor()
    await socketOpen()

    // The reply carries the new message's id, which the deletion and the final check on the
    // server's rows both need.
    const pushed = (await app.control('push', { memberId: DEMO_MEMBER_ID, message: { remark: '王先生，今天的血压记得测量哦' } })) as PushReply
    const staffRow = chat.locator('.chat-row.staff', { hasText: '王先生，今天的血压记得测量哦' })
    await staffRow.waitFor()

    await chat.getByLabel('输入消息').fill('好的，马上测 /::)')
    await chat.getByText('发送', { exact: true }).tap()
    // Matches only the words before `/::)`, because the page draws that code as an image and it is
    // no longer text in the row.
    const mine = chat.locator('.chat-row.member', { hasText: '好的，马上测' })
    await mine.waitFor()
    await expect.poll(() => mine.locator('img.chat-emoji').count()).toBe(1)
    expect(await chat.getByLabel('输入消息').inputValue()).toBe('')

    // A picture goes out without touching the text being typed.
    await chat.getByLabel('输入消息').fill('还没写完')
    // Starts listening before the tap; the chooser event could otherwise fire before anyone waits
    // for it.
    const chooser = page.waitForEvent('filechooser')
    await chat.getByText('上传图片').tap()
    await (await chooser).setFiles({ name: 'bp.png', mimeType: 'image/png', buffer: PNG })
    const picture = chat.locator('.chat-row.member img.chat-picture')
    await picture.waitFor()
    // `naturalWidth` is 0 until the picture has loaded, then 2, the width of the PNG.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
    expect(await chat.getByLabel('输入消息').inputValue()).toBe('还没写完')

    await app.control('push', { memberId: DEMO_MEMBER_ID, deleteId: pushed.data!.message!.id })
    await staffRow.waitFor({ state: 'detached' })

    // The server keeps both as the member's own messages, the staff message gone.
    const reply = await fetch(`${app.url}/web/member/memberInquiry/grid?memberid=${DEMO_MEMBER_ID}&page=1&size=1000`, {
      headers: { Authorization: await storedToken(page) },
    })
    const rows = ((await reply.json()) as { data: { pageData: Array<{ id: number; typecode: number; inquirytype: number; remark: string }> } }).data.pageData
    // The newest rows come last: first the text with `inquirytype` 0, then the picture with 1.
    expect(rows.slice(-2).map((r) => [r.typecode, r.inquirytype])).toEqual([
      [0, 0],
      [0, 1],
    ])
    expect(rows.map((r) => r.id)).not.toContain(pushed.data!.message!.id)
    // One socket, opened at the member's own path.
    const log = (await app.control('log')) as { data: Array<{ method: string; path: string }> }
    expect(log.data.filter((e) => e.method === 'WS').map((e) => e.path)).toEqual([`/websocket/${DEMO_MEMBER_ID}`])
    expect(app.errors).toEqual([])
  })

  it('the input box grows to hold a long text and is one line again once the text is sent', async () => {
    const page = await openSignedIn(app, 'pages/health/onlineConsultant')
    const chat = shown(page)
    await chat.getByText('另外提醒您，明天上午有一次免费的健康讲座，欢迎参加。').waitFor()
    const box = chat.getByLabel('输入消息')
    const height = async () => (await box.boundingBox())!.height
    // Measured on the empty box, so the test depends on no fixed line height.
    const oneLine = await height()
    const long = '医生您好，我这几天早上起床后总觉得头晕，量了血压是一百四十五比九十五，晚上又正常了，需要调整用药吗？'
    await box.fill(long)
    await expect.poll(height).toBeGreaterThan(oneLine + 20)
    // Grown to the whole text: nothing of it is left to scroll.
    expect(await box.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0)
    await chat.getByText('发送', { exact: true }).tap()
    await chat.locator('.chat-row.member', { hasText: long }).waitFor()
    await expect.poll(height).toBe(oneLine)
  })
})

describe('guidance and messages', () => {
  it('opens the help centre from the my tab and an article from it', async () => {
    const page = await openSignedIn(app)
    await page.locator('.tab-bar').getByText('我的').tap()
    await page.getByText('常见问题').tap()
    await expect.poll(() => page.locator('.page-frame:visible .page-bar-title').textContent()).toBe('帮助中心')
    await shown(page).getByText('如何绑定手环？').tap()
    await shown(page).locator('.rich-text', { hasText: '打开手机蓝牙' }).waitFor()
    expect(app.errors).toEqual([])
  })

  it('deletes a system message by swiping its row', async () => {
    const page = await openSignedIn(app, 'pages/mall/messageCenter')
    const rows = shown(page).locator('.message-swipe')
    await expect.poll(() => rows.count()).toBe(20)
    const first = rows.first()
    // Read before the swipe, since `first` will point to the next row once this one is gone.
    const id = Number(await first.getAttribute('data-message-id'))
    // One finger moves left from x 300 to 160, 140 px in all, at a constant height so that it
    // counts as a horizontal swipe.
    await first.evaluate((row) => {
      const at = (x: number) => [new Touch({ identifier: 1, target: row, clientX: x, clientY: 40 })]
      row.dispatchEvent(new TouchEvent('touchstart', { touches: at(300), bubbles: true, cancelable: true }))
      for (const x of [280, 240, 200, 160]) {
        row.dispatchEvent(new TouchEvent('touchmove', { touches: at(x), bubbles: true, cancelable: true }))
      }
      row.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(160), bubbles: true, cancelable: true }))
    })
    await first.getByText('删除').tap()
    await shown(page).locator(`[data-message-id="${id}"]`).waitFor({ state: 'detached' })
    // The deletion leaves 19 of the 20 rows, so a count of 20 shows that another message has
    // filled the gap.
    await expect.poll(() => rows.count()).toBe(20)

    // A size of 100 exceeds the 22 messages left, so this single answer holds them all and the
    // missing id proves the deletion.
    const reply = await fetch(`${app.url}/web/system/sysMessage/grid?page=1&size=100`, { headers: { Authorization: await storedToken(page) } })
    const { data } = (await reply.json()) as { data: { total: number; pageData: Array<{ id: number }> } }
    expect(data.total).toBe(22)
    expect(data.pageData.map((m) => m.id)).not.toContain(id)
    expect(app.errors).toEqual([])
  })
})
