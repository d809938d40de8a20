/*
 * Drives the web phone services through a recording feedback whose dialog answer is fixed in
 * advance, so each test knows what the demo user chose. The demo actions must succeed only on a
 * confirmed dialog, and the WeChat user exists only after a sign-in, with its id kept in
 * localStorage across phone instances. The remaining tests replace browser features such as
 * window.open, anchor clicks, the permissions query and the file input, then look at what the
 * phone did with them. Spies are restored after the tests that install them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingFeedback } from '../../fakes/testPlatform'
import { WECHAT_UNAVAILABLE, type PhoneServices, type PlatformName } from '@/platform'
import {
  ALBUM_PERMISSION,
  CAMERA_PERMISSION,
  createWebPhone,
  DEMO_TEXTS,
  DEMO_WECHAT_ID_KEY,
  DEMO_WECHAT_ID_PREFIX,
  dialTarget,
  LOCATION_PERMISSIONS,
} from '@/platform/web/phone'

/**
 * The answer is set before the phone is created, so a dialog opened by any later call is settled
 * without further steps. Tests that need other browser features pass their own window.
 */
function phoneWith(answer: 'confirm' | 'cancel', platform: PlatformName = 'other', win: Window = window) {
  const feedback = recordingFeedback()
  feedback.answerModals({ confirm: answer === 'confirm', cancel: answer === 'cancel' })
  return { phone: createWebPhone({ platform, feedback, window: win }), feedback }
}

/**
 * Each row holds a label, the call and a test for success. The last part is needed because sign-in
 * and payment answer with a record holding ok, while sharing and Bluetooth answer with a bare
 * boolean.
 */
const demoCalls: Array<[string, (p: PhoneServices) => Promise<unknown>, (r: unknown) => boolean]> = [
  ['WeChat sign-in', (p) => p.wechatLogin(), (r) => (r as { ok: boolean }).ok],
  ['WeChat Pay', (p) => p.wechatPay({ prepayid: 'x' }), (r) => (r as { ok: boolean }).ok],
  ['WeChat share', (p) => p.wechatShare({ title: '找人付', href: 'http://h/#/pages/dfpay?id=1&addressid=2' }), (r) => r === true],
  ['switching Bluetooth on', (p) => p.enableBluetooth(), (r) => r === true],
]

describe('the demo stand-ins of the web phone', () => {
  it.each(demoCalls)('never report %s as done when the demo user cancels', async (_name, call, succeeded) => {
    const { phone, feedback } = phoneWith('cancel')
    expect(succeeded(await call(phone))).toBe(false)
    expect(feedback.modals).toHaveLength(1)
    // The title must start with the demo marker, so the dialog cannot pass for the real service.
    expect(feedback.modals[0].title).toMatch(/^演示：/)
  })

  it.each(demoCalls)('report %s as done only after the demo user chose so in a dialog', async (_name, call, succeeded) => {
    const { phone, feedback } = phoneWith('confirm')
    expect(succeeded(await call(phone))).toBe(true)
    expect(feedback.modals).toHaveLength(1)
    // A cancel button has to be offered, otherwise confirming would not be a choice.
    expect(feedback.modals[0].showCancel).toBe(true)
  })

  it('gives no WeChat user before a demo sign-in, and this browser\'s own user after one', async () => {
    localStorage.clear()
    const { phone, feedback } = phoneWith('confirm')
    // Nobody has signed in yet on the emptied storage, so there is no user, and asking for one
    // opens no dialog: the first recorded modal below is the one of the sign-in.
    expect(await phone.wechatUserInfo()).toBeNull()
    expect(await phone.wechatLogin()).toEqual({ ok: true })
    expect(feedback.modals[0]).toMatchObject({ title: DEMO_TEXTS.loginTitle, confirmText: DEMO_TEXTS.loginConfirm })
    const first = (await phone.wechatUserInfo())!.openId
    // The id is the prefix followed by exactly 32 lower-case hexadecimal digits.
    expect(first).toMatch(new RegExp(`^${DEMO_WECHAT_ID_PREFIX}[0-9a-f]{32}$`))
    // The app's own store is emptied on every show of the sign-in page; the id is kept apart from it.
    for (const key of Object.keys(localStorage)) if (key !== DEMO_WECHAT_ID_KEY) localStorage.removeItem(key)
    // A second phone instance shares nothing with the first but localStorage, so an equal id after
    // its sign-in must come from the stored key.
    const again = phoneWith('confirm').phone
    await again.wechatLogin()
    expect((await again.wechatUserInfo())!.openId).toBe(first)
  })

  it('gives two browsers two different WeChat users', async () => {
    localStorage.clear()
    const one = phoneWith('confirm').phone
    await one.wechatLogin()
    const firstId = (await one.wechatUserInfo())!.openId
    // Emptying the storage turns this into another browser: the kept id is gone, so the next
    // sign-in has to make a new one.
    localStorage.clear()
    const other = phoneWith('confirm').phone
    await other.wechatLogin()
    expect((await other.wechatUserInfo())!.openId).not.toBe(firstId)
  })

  it('in a phone build without a WeChat service asks nothing and signs nobody in', async () => {
    const feedback = recordingFeedback()
    // With wechatStandIn off, sign-in and payment fail with the same unavailable message and
    // sharing gives false. The empty modal list at the end shows that no demo dialog was offered
    // in their place.
    const phone = createWebPhone({ platform: 'android', feedback, wechatStandIn: false })
    expect(await phone.wechatLogin()).toEqual({ ok: false, errMsg: WECHAT_UNAVAILABLE })
    expect(await phone.wechatUserInfo()).toBeNull()
    expect(await phone.wechatPay({})).toEqual({ ok: false, errMsg: WECHAT_UNAVAILABLE })
    expect(await phone.wechatShare({ title: 't', href: 'https://x' })).toBe(false)
    expect(feedback.modals).toEqual([])
  })

  it('gives no WeChat user after a cancelled demo sign-in', async () => {
    const { phone } = phoneWith('cancel')
    // A cancel has its own message, distinct from the unavailable one, and must leave no user
    // behind.
    expect(await phone.wechatLogin()).toEqual({ ok: false, errMsg: 'login:fail cancel' })
    expect(await phone.wechatUserInfo()).toBeNull()
  })

  it('has no push client id and cannot open the phone settings', async () => {
    const { phone, feedback } = phoneWith('confirm')
    expect(await phone.pushClientId()).toBe('')
    expect(await phone.openSettings()).toBe(false)
    expect(feedback.modals).toEqual([])
  })
})

describe('addresses and calls of the web phone', () => {
  afterEach(() => vi.restoreAllMocks())

  // Only absolute http and https addresses are opened. Script, data and tel schemes, relative
  // paths and the empty text give false, and window.open must not be called for them at all.
  it.each([
    ['http://example.com/a', true],
    ['https://example.com/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['tel:110', false],
    ['/relative/path', false],
    ['', false],
  ])('opens %j in the system browser: %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { phone } = phoneWith('confirm')
    expect(await phone.openUrl(url)).toBe(opens)
    // The exact arguments matter: noopener and noreferrer keep the opened page from reaching back
    // to this window or seeing where it was opened from.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : [])
  })

  // Spaces, hyphens and brackets are dropped and a leading plus is kept, so "+86-10-12345678"
  // becomes "tel:+861012345678". Text with other characters is refused as a whole with null, not
  // trimmed down to its digits: "12?call=1" does not dial 121.
  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-10-12345678', 'tel:+861012345678'],
    ['400(800)1234', 'tel:4008001234'],
    ['', null],
    ['123;javascript:alert(1)', null],
    ['12?call=1', null],
  ])('dials %j as %s', (number, target) => {
    expect(dialTarget(number)).toBe(target)
  })

  it('dials through a tel: link and refuses what is not a number', async () => {
    const clicked: string[] = []
    // The click is replaced so that nothing is really dialled. A plain function is used because
    // the mock reads the clicked anchor from its own this, which an arrow function would not
    // receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    const { phone } = phoneWith('confirm')
    expect(await phone.makePhoneCall('13800138000')).toBe(true)
    expect(await phone.makePhoneCall('not a number')).toBe(false)
    expect(clicked).toEqual(['tel:13800138000'])
  })
})

describe('permissions of the web phone', () => {
  it('reports everything granted where there are no runtime permissions', async () => {
    const { phone } = phoneWith('confirm', 'ios')
    expect(phone.hasRuntimePermissions()).toBe(false)
    expect(await phone.permissionState(CAMERA_PERMISSION)).toBe('granted')
  })

  it('on a simulated Android phone leaves album and camera undecided until pictures were chosen', async () => {
    const { phone } = phoneWith('confirm', 'android')
    expect(phone.hasRuntimePermissions()).toBe(true)
    // Asking for the state does not itself grant anything; the chooser has to be opened and closed
    // first.
    expect(await phone.permissionState(ALBUM_PERMISSION)).toBe('undetermined')
    const chosen = phone.chooseImage(1, ['album'])
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    // Cancelling is enough to settle the question. Album and camera are then both granted,
    // although only the album was asked for and no picture was picked.
    input.dispatchEvent(new Event('cancel'))
    await chosen
    expect(await phone.permissionState(ALBUM_PERMISSION)).toBe('granted')
    expect(await phone.permissionState(CAMERA_PERMISSION)).toBe('granted')
  })

  it.each([
    ['prompt', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('on a simulated Android phone reads the location permission from the browser (%s)', async (state, expected) => {
    // Location, unlike album and camera, is looked up through the permissions query of the window
    // passed in. The browser's "prompt" is translated to "undetermined"; the other two states pass
    // through unchanged.
    const win = {
      navigator: { permissions: { query: async () => ({ state }) } },
    } as unknown as Window
    const { phone } = phoneWith('confirm', 'android', win)
    expect(await phone.permissionState(LOCATION_PERMISSIONS[0])).toBe(expected)
  })
})

describe('picture choosing of the web phone', () => {
  afterEach(() => vi.restoreAllMocks())

  // Call this only after chooseImage, which puts the file input into the document body. The files
  // property has no usable setter for a plain array, so it is redefined on this one element before
  // the change event announces it.
  function pick(files: File[]) {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    return input
  }

  it('gives object addresses of the chosen pictures, at most as many as asked for', async () => {
    let n = 0
    // The counter numbers the addresses in the order they are created, which makes the result
    // predictable.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://h/${++n}`)
    const { phone } = phoneWith('confirm')
    const chosen = phone.chooseImage(2, ['album', 'camera'])
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    // Four files are offered against a limit of 2, so exactly two addresses come back, h/1 and
    // h/2.
    pick([
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['x'], 'x.pdf', { type: 'application/pdf' }),
      new File(['b'], 'b.png', { type: 'image/png' }),
      new File(['c'], 'c.png', { type: 'image/png' }),
    ])
    expect(await chosen).toEqual(['blob:http://h/1', 'blob:http://h/2'])
    // The input must be taken out of the document once the choice is made; a leftover one would be
    // found first by the next querySelector.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('gives an empty list when the member cancels the chooser', async () => {
    const { phone } = phoneWith('confirm')
    const chosen = phone.chooseImage(9, ['album'])
    document.body.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })

  it('asks for the camera when only the camera is offered', async () => {
    const { phone } = phoneWith('confirm')
    const chosen = phone.chooseImage(1, ['camera'])
    const input = pick([])
    // The capture attribute asks a phone browser for the rear camera directly. A limit of 1 also
    // switches multiple off.
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    expect(await chosen).toEqual([])
  })
})
