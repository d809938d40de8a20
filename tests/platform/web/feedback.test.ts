/*
 * Drives the web feedback through the real Vant components in the test document and judges it by
 * what is visible there. Toasts, the loading indicator and modals run on fake time, so each test
 * asks for something, calls settle to let rendering and transitions finish, and then reads the
 * page. Modals answer through a promise, which resolves once a button is clicked or the back
 * action cancels the dialog. The document is shared by the tests, so each has to leave no toast,
 * indicator or open dialog to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebFeedback, DEFAULT_TOAST_MS } from '@/platform/web/feedback'
import { cancelTopDialog } from '@/platform/openDialogs'

/** Whether neither the element nor a box around it is hidden with display: none. */
function displayed(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style.display === 'none') return false
  return true
}

/** Texts of the toasts that are shown now (Vant hides a closed toast with display: none). */
function shownToasts(): string[] {
  // The hidden style may sit on a box around the toast, so ancestors are checked too. A toast
  // without text still counts, as an empty string.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(displayed).map((el) => el.textContent?.trim() ?? '')
}

/** Lets Vue render and Vant's short transitions end (on fake time). */
async function settle() {
  await nextTick()
  // The first tick renders the change that starts a transition, the timer step ends it, and the
  // last tick renders what its end changed. It needs fake timers to be on.
  await vi.advanceTimersByTimeAsync(TRANSITION_MS)
  await nextTick()
}

const TRANSITION_MS = 400

function dialogButtons(): HTMLButtonElement[] {
  // A closed dialog can stay in the document with display: none, so the first visible one is taken
  // rather than the first found. With none visible the result is an empty array.
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  return dialog ? [...dialog.querySelectorAll<HTMLButtonElement>('button')] : []
}

describe('the web feedback', () => {
  beforeEach(() => vi.useFakeTimers())
  // Order matters here: settle advances fake time, so it has to run before the real timers come
  // back.
  afterEach(async () => {
    closeToast(true)
    await settle()
    document.querySelectorAll('.qm-loading').forEach((el) => el.remove())
    vi.useRealTimers()
  })

  it('shows a toast for its default time and then hides it', async () => {
    const feedback = createWebFeedback()
    feedback.toast({ title: '测量完成！' })
    await settle()
    expect(shownToasts()).toEqual(['测量完成！'])
    // settle has already used 400 ms of the toast's time, so this step stops 10 ms before the end.
    // The next 20 ms pass the end by 10 ms, and the settle after that covers the hiding
    // transition.
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS - TRANSITION_MS - 10)
    expect(shownToasts()).toEqual(['测量完成！'])
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(shownToasts()).toEqual([])
  })

  it('keeps the loading indicator up while a toast comes and goes', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '正在加载...' })
    feedback.toast({ title: '保存成功', duration: 2000 })
    await settle()
    // Both sides are sorted because the order of the two boxes in the document does not matter.
    expect(shownToasts().sort()).toEqual(['保存成功', '正在加载...'].sort())
    feedback.hideToast()
    await settle()
    expect(shownToasts()).toEqual(['正在加载...'])
    // Ten seconds without a change show that the indicator has no time limit of its own and ends
    // only when told to.
    await vi.advanceTimersByTimeAsync(10000)
    await settle()
    expect(shownToasts()).toEqual(['正在加载...'])
    feedback.hideLoading()
    await settle()
    expect(shownToasts()).toEqual([])
  })

  it('keeps a toast up when the loading indicator ends', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '加载中' })
    feedback.toast({ title: '请先登录', duration: 2000 })
    // Called before anything has settled, so ending the indicator must not take along a toast that
    // is still being rendered.
    feedback.hideLoading()
    await settle()
    expect(shownToasts()).toEqual(['请先登录'])
  })

  it('draws the loading indicator once and masks the page only when asked', () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '', mask: true })
    const layer = document.querySelector<HTMLElement>('.qm-loading')!
    // There is no settle in this test: the indicator has to be drawn and put away synchronously.
    // The single empty string is the indicator with an empty title.
    expect(shownToasts()).toEqual([''])
    expect(layer.style.pointerEvents).toBe('auto')
    feedback.hideLoading()
    feedback.showLoading({ title: '同步中' })
    expect(document.querySelectorAll('.qm-loading')).toHaveLength(1)
    expect(shownToasts()).toEqual(['同步中'])
    // The element was looked up during the first showing, so seeing the new style through it
    // proves that the same layer is reused and its mask reset.
    expect(layer.style.pointerEvents).toBe('none')
    feedback.hideLoading()
    expect(shownToasts()).toEqual([])
  })

  it('answers a two-button modal with the button the member taps', async () => {
    const feedback = createWebFeedback()
    const confirmed = feedback.modal({ title: '提示', content: '是否绑定设备？', confirmText: '去绑定' })
    await settle()
    const buttons = dialogButtons()
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '去绑定'])
    // Buttons come in the order cancel, confirm, so index 1 confirms and index 0 cancels in the
    // two-button tests.
    buttons[1].click()
    expect(await confirmed).toEqual({ confirm: true, cancel: false })

    const cancelled = feedback.modal({ content: '确定退出？' })
    await settle()
    dialogButtons()[0].click()
    expect(await cancelled).toEqual({ confirm: false, cancel: true })
  })

  it('gives the confirm button a colour of its own where asked, the brand colour otherwise', async () => {
    const feedback = createWebFeedback()
    const answered = feedback.modal({ content: '请选择图片', showCancel: false, confirmColor: '#08a8ff' })
    await settle()
    // DOM implementations may give a colour back as written or as rgb(), so both forms of the same
    // value are accepted.
    expect(dialogButtons()[0].style.color).toMatch(/^(#08a8ff|rgb\(8, 168, 255\))$/i)
    dialogButtons()[0].click()
    await answered
    await settle()
    const plain = feedback.modal({ content: '确定？', showCancel: false })
    await settle()
    // An empty inline colour leaves the choice to the stylesheet, and shows that the colour of the
    // modal before it has not stuck.
    expect(dialogButtons()[0].style.color).toBe('')
    dialogButtons()[0].click()
    await plain
  })

  it('shows a one-button modal with the confirm button only', async () => {
    const feedback = createWebFeedback()
    const answered = feedback.modal({ content: '网络异常', showCancel: false })
    await settle()
    const buttons = dialogButtons()
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    buttons[0].click()
    expect(await answered).toEqual({ confirm: true, cancel: false })
  })

  it('answers both of two modals asked at once, one after the other', async () => {
    const feedback = createWebFeedback()
    const first = feedback.modal({ content: '第一个' })
    // Asked while the first is still open: it has to wait its turn, neither replacing the first
    // dialog nor leaving its promise unanswered.
    const second = feedback.modal({ content: '第二个' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个')
    dialogButtons()[1].click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
    expect(shown?.querySelector('.van-dialog__message')?.textContent).toBe('第二个')
    dialogButtons()[0].click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('shows dialog text as text, never as markup', async () => {
    const feedback = createWebFeedback()
    void feedback.modal({ content: '<img src=x onerror="alert(1)">' })
    await settle()
    expect(document.querySelector('.van-dialog img')).toBeNull()
    // Closes the dialog so that it is not still open when the next test looks for one.
    dialogButtons()[1].click()
  })

  it('answers a modal closed by the back action as cancelled, and hides it', async () => {
    const feedback = createWebFeedback()
    const answered = feedback.modal({ content: '确定退出？' })
    await settle()
    expect(dialogButtons()).toHaveLength(2)
    expect(cancelTopDialog()).toBe(true)
    expect(await answered).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialogButtons()).toEqual([])
    // With no dialog left to cancel the call returns false, so the caller can tell that the back
    // action is still unused.
    expect(cancelTopDialog()).toBe(false)
  })

  it('puts the loading indicator away when it asks the member something', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading({ title: '正在获取微信授权...', mask: true })
    await settle()
    expect(shownToasts()).toEqual(['正在获取微信授权...'])
    const answered = feedback.modal({ content: '演示' })
    await settle()
    // hideLoading was never called; opening the modal alone removed the masked indicator, which
    // could otherwise keep taps from the dialog.
    expect(shownToasts()).toEqual([])
    dialogButtons()[1].click()
    expect(await answered).toEqual({ confirm: true, cancel: false })
  })
})
