/*
 * Mounts the version pop-up and the agreement pop-up on a faked platform and checks what each one
 * shows, stores, requests and opens. The outer beforeEach gives every test a new `app` and `host`,
 * and the helpers read those variables when called. HTTP replies have to be registered before the
 * mount, because the components send their requests while mounting; flushPromises then lets the
 * reply reach the page. What is remembered between two mounts is read back from `app.store`, and
 * opened addresses are collected in `opened`.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { PageHost, installPageHost } from '@/platform/pageHost'
import { pageTable } from '@/pages/pages'
import { sharedMembers } from '@/common/sharedMembers'
import versionChecking, { APP_UPDATE_KEY, releaseLines } from '@/pages/components/versionChecking.vue'
import agreementSuggests from '@/pages/components/agreementSuggests.vue'
import { installTestPlatform } from '../../fakes/testPlatform'

let app: ReturnType<typeof installTestPlatform>
let host: PageHost
/**
 * A constant array, emptied through its length in `setup`, so the openUrl fake and the assertions
 * keep sharing one list.
 */
const opened: string[] = []

function setup(platformName: 'android' | 'ios' | 'other' = 'android') {
  // The comma expression records the address and then yields true, so the caller gets a promise of
  // true, as if the phone had opened it.
  app = installTestPlatform({ platformName, phone: { openUrl: async (url) => (opened.push(url), true) } })
  host = new PageHost(pageTable(), { onExit: () => undefined })
  installPageHost(host)
  opened.length = 0
}

/**
 * Attached to document.body so that tests can also search with document.querySelector. The shared
 * members are passed as global properties because the components are mounted here without the
 * application that would supply them. The casts let one helper take two components with different
 * props.
 */
const mountWith = (component: typeof versionChecking | typeof agreementSuggests, props: Record<string, unknown>): VueWrapper =>
  mount(component as never, {
    props,
    attachTo: document.body,
    global: { config: { globalProperties: sharedMembers() as never } },
  } as never)

/**
 * `extra` is spread last, so a test can replace a single field, such as androidurl. The default
 * iosexplain is empty, which the iOS test below relies on.
 */
const versionReply = (versions: string, extra: Record<string, unknown> = {}) =>
  app.http.reply('GET /web/system/sysVersion/info', {
    success: true,
    data: { versions, explain: '修复问题\n提升速度', iosexplain: '', androidurl: 'https://store.example/a', iosurl: 'https://store.example/i', ...extra },
  })

beforeEach(() => setup())

describe('versionChecking', () => {
  it('with the same version shows nothing, marks the check done, and a second mount asks nothing', async () => {
    versionReply('1.4.2')
    mountWith(versionChecking, { versions: true })
    await flushPromises()
    expect(document.querySelector('.qm-version-box')).toBeNull()
    // `prompted` is stored even though nothing was shown. It is what keeps the second mount from
    // asking, so the request count below is still 1 after two mounts.
    expect(app.store.get(APP_UPDATE_KEY)).toEqual({ show: false, prompted: true })
    mountWith(versionChecking, { versions: true })
    await flushPromises()
    expect(app.http.requests).toHaveLength(1)
    expect(app.http.requests[0].data).toEqual({ type: 0 })
  })

  it('with a newer version shows the title and one row per line of the notes', async () => {
    versionReply('1.5.0')
    const wrapper = mountWith(versionChecking, { versions: true })
    await flushPromises()
    expect(wrapper.find('.qm-version-title').text()).toBe('升级到1.5.0版本')
    expect(wrapper.findAll('.qm-version-line').map((l) => l.text())).toEqual(['修复问题', '提升速度'])
    expect(app.store.get(APP_UPDATE_KEY)).toEqual({ show: true, prompted: true })
    await wrapper.find('.qm-version-update').trigger('click')
    await flushPromises()
    expect(opened).toEqual(['https://store.example/a'])
    // Updating clears `show` but keeps `prompted`: the pop-up is gone and the check still counts
    // as done.
    expect(app.store.get(APP_UPDATE_KEY)).toEqual({ show: false, prompted: true })
    expect(wrapper.find('.qm-version-box').exists()).toBe(false)
  })

  // Versions are compared part by part as numbers. Against the installed 1.4.2, 1.10.0 is newer
  // because 10 is above 4, though as text it would sort lower; 1.3.10 is older because 3 against 4
  // decides before the 10 is reached. A version with two parts, 2.0, is accepted too.
  it.each([
    ['1.10.0', true],
    ['2.0', true],
    ['1.4.3', true],
    ['1.3.10', false],
    ['1.4.2', false],
  ])('server version %s is newer: %s', async (versions, newer) => {
    versionReply(versions)
    mountWith(versionChecking, { versions: true })
    await flushPromises()
    expect(app.store.get(APP_UPDATE_KEY)).toEqual({ show: newer, prompted: true })
  })

  it('on iOS sends type 1 and shows the fixed line when there are no iOS notes', async () => {
    // Replaces the Android platform that beforeEach installed. It must come before versionReply,
    // which registers its reply on whatever `app` is current.
    setup('ios')
    versionReply('1.5.0')
    const wrapper = mountWith(versionChecking, { versions: true })
    await flushPromises()
    expect(app.http.requests[0].data).toEqual({ type: 1 })
    expect(wrapper.find('.qm-version-notes').text()).toBe('检测到新版本，是否立即更新！')
  })

  it('a pop-up left up at the last close shows again at once, without a check', async () => {
    app.store.set(APP_UPDATE_KEY, { show: true, prompted: true })
    const wrapper = mountWith(versionChecking, { versions: true })
    await flushPromises()
    // The title has no number between its two halves, because no request was made and so no reply
    // supplied a version.
    expect(wrapper.find('.qm-version-title').text()).toBe('升级到版本')
    expect(app.http.requests).toHaveLength(0)
    await wrapper.find('.qm-version-later').trigger('click')
    expect(app.store.get(APP_UPDATE_KEY)).toEqual({ show: false, prompted: true })
  })

  it('a refused or failed check changes nothing', async () => {
    app.http.reply('GET /web/system/sysVersion/info', { success: false, msg: 'x' })
    mountWith(versionChecking, { versions: true })
    await flushPromises()
    // A refusal does not store `prompted`, so the check is not recorded as done.
    expect(app.store.get(APP_UPDATE_KEY)).toBe('')
  })

  it('does not open a store address that is not http(s)', async () => {
    versionReply('1.5.0', { androidurl: 'javascript:alert(1)' })
    const wrapper = mountWith(versionChecking, { versions: true })
    await flushPromises()
    await wrapper.find('.qm-version-update').trigger('click')
    await flushPromises()
    expect(opened.filter((u) => !u.startsWith('http'))).toEqual([])
  })

  // 'a\nbVVc' is cut once at the newline and once at VV, giving three lines. An empty text gives
  // no lines at all, where a plain split would give one blank line.
  it('cuts release notes at line breaks and at the letters VV', () => {
    expect(releaseLines('a\nbVVc')).toEqual(['a', 'b', 'c'])
    expect(releaseLines('')).toEqual([])
  })
})

describe('agreementSuggests', () => {
  // Runs after the outer beforeEach, so the article reply lands on the `app` just created for this
  // test.
  beforeEach(() => {
    app.http.reply('GET /web/system/sysArticle/keycode', { success: true, data: { content: '<p>条款</p><script>alert(1)</script>' } })
  })

  it('opens once suggests becomes true and shows the article', async () => {
    const wrapper = mountWith(agreementSuggests, { suggests: false })
    await flushPromises()
    expect(wrapper.find('.qm-agreement-box').exists()).toBe(false)
    // Awaiting setProps waits for Vue's update, so the box can be read without another flush.
    await wrapper.setProps({ suggests: true })
    expect(wrapper.find('.qm-agreement-title').text()).toBe('Tamsel《用户协议》及《隐私政策》')
    expect(app.http.requests[0].data).toEqual({ keycode: 'user_agreement' })
  })

  it('"不同意" relaunches the sign-in page', async () => {
    // The stub stands in for the navigation, so the test sees the requested path without the
    // sign-in page being opened.
    const relaunched = vi.spyOn(host, 'reLaunch').mockResolvedValue()
    const wrapper = mountWith(agreementSuggests, { suggests: true })
    await flushPromises()
    await wrapper.find('.qm-agreement-refuse').trigger('click')
    await flushPromises()
    expect(wrapper.find('.qm-agreement-box').exists()).toBe(false)
    expect(relaunched).toHaveBeenCalledWith('/pages/login/index')
  })

  it('"确定并同意" records the consent and fetches the member record again', async () => {
    app.http.reply('GET /web/member/member/isagreement', { success: true })
    app.http.reply('GET /web/member/member/memberinfo', { success: true, data: { id: 1, isagreement: 1 } })
    const wrapper = mountWith(agreementSuggests, { suggests: true })
    await flushPromises()
    await wrapper.find('.qm-agreement-accept').trigger('click')
    await flushPromises()
    // The consent is stored as the text 'true', not as a boolean.
    expect(app.store.get('storage_key')).toBe('true')
    // The pattern drops everything up to and including /web, so the check covers the paths and
    // their order but not the server's base address. The consent has to be sent before the member
    // record is fetched, or the record would still lack it.
    expect(app.http.requests.map((r) => r.url.replace(/^.*\/web/, ''))).toEqual([
      '/system/sysArticle/keycode',
      '/member/member/isagreement',
      '/member/member/memberinfo',
    ])
    // The record is stored as JSON text, so the order of its fields matters in this comparison.
    expect(app.store.get('memberInfo')).toBe(JSON.stringify({ id: 1, isagreement: 1 }))
  })
})
