/*
 * Drives PageHost with a table of small fake pages and checks its page stack, the order of the
 * page hooks and the frame that PageHostView draws around each page. The hooked pages write to one
 * shared log, so calls from several pages can be compared as a single sequence. setup joins a host
 * to a mounted view and records exits and address changes, while a fresh platform and an empty log
 * are put in place before each case. One case builds its own table to check loading page code
 * ahead, and the last ones turn addresses into path and query and back without any host.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { PageHost, parseUrl, formatUrl, type PageDefinition } from '@/platform/pageHost'
import PageHostView from '@/platform/host/PageHostView.vue'
import { dialogOpened } from '@/platform/openDialogs'
import { installTestPlatform } from '../fakes/testPlatform'

/**
 * The hooks read this variable when they run, so a case may assign a new array halfway to drop
 * what came before and still catch what follows.
 */
let log: string[]

/**
 * Entries read as the page name, a dot and the event; a load adds its query as JSON, as in "a.load
 * {}". Methods in extra are spread last, so they can add a hook or replace one of those above.
 */
function hookedPage(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name: `Page-${name}`,
    methods: {
      onLoad(query: Record<string, string>) {
        log.push(`${name}.load ${JSON.stringify(query)}`)
      },
      onShow() {
        log.push(`${name}.show`)
      },
      onHide() {
        log.push(`${name}.hide`)
      },
      onUnload() {
        log.push(`${name}.unload`)
      },
      onTitleButtonTap(button: { text: string }) {
        log.push(`${name}.button ${button.text}`)
      },
      onPullDownRefresh() {
        log.push(`${name}.refresh`)
      },
      ...extra,
    },
    render: () => h('p', { class: 'body' }, `page ${name}`),
  })
}

const table: PageDefinition[] = [
  { path: 'pages/a', title: 'A', bar: 'standard', load: async () => hookedPage('a') },
  { path: 'pages/b', title: 'B', bar: 'standard', button: { text: '管理' }, load: async () => hookedPage('b') },
  { path: 'pages/c', title: null, bar: 'own', load: async () => hookedPage('c') },
  {
    path: 'pages/guarded',
    title: 'G',
    bar: 'standard',
    // The comma expression logs the call and returns true, which is how the page says it has dealt
    // with the back action itself.
    load: async () => hookedPage('guarded', { onBackPress: () => (log.push('guarded.backpress'), true) }),
  },
  { path: 'pages/list', title: 'L', bar: 'standard', pullDownRefresh: true, load: async () => hookedPage('list') },
  { path: 'pages/noback', title: 'N', bar: 'standardNoBack', load: async () => hookedPage('noback') },
  { path: 'pages/search', title: null, bar: 'search', load: async () => hookedPage('search') },
  {
    path: 'pages/ownback',
    title: null,
    bar: 'own',
    // This page draws its own back control with the same label as the frame's, so a count of back
    // controls shows whether the frame added a second one. Its click only logs and does not
    // navigate.
    load: async () =>
      defineComponent({ render: () => h('button', { class: 'mine', 'aria-label': '返回', onClick: () => log.push('ownback.back') }) }),
  },
]

function setup() {
  const exits: number[] = []
  const changes: string[] = []
  const host = new PageHost(table, {
    onExit: () => exits.push(1),
    onChange: (top) => changes.push(formatUrl(top.path, top.query)),
  })
  // Mounting the view is what brings the page components to life; the hooks being logged are
  // methods of those components.
  const wrapper = mount(PageHostView, { props: { host }, attachTo: document.body })
  // paths is a function so that each call reads the stack as it is then; a plain array would stay
  // as it was at setup.
  return { host, wrapper, exits, changes, paths: () => host.stack.map((e) => e.path) }
}

beforeEach(() => {
  installTestPlatform()
  log = []
})

describe('page host', () => {
  it('opens pages with their query and calls the hooks in stack order', async () => {
    const { host, paths } = setup()
    await host.reLaunch('/pages/a')
    // The escaped title must reach onLoad decoded as 体重, and the number stays a string, "7".
    await host.navigateTo('/pages/b?id=7&title=%E4%BD%93%E9%87%8D')
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    await host.navigateBack()
    expect(paths()).toEqual(['pages/a'])
    // Closing b gives it an unload with no hide before it, and a is shown again without a second
    // load because it stayed in the stack.
    expect(log).toEqual([
      'a.load {}',
      'a.show',
      'a.hide',
      'b.load {"id":"7","title":"体重"}',
      'b.show',
      'b.unload',
      'a.show',
    ])
  })

  it('replaces the top page and relaunches the whole stack, top first', async () => {
    const { host, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    await host.redirectTo('pages/c')
    expect(paths()).toEqual(['pages/a', 'pages/c'])
    log = []
    await host.reLaunch('pages/b')
    expect(paths()).toEqual(['pages/b'])
    // Both old pages are unloaded, the top one first, before the new page gets its load. Page a
    // gets no show in between, although it was briefly next in line.
    expect(log).toEqual(['c.unload', 'a.unload', 'b.load {}', 'b.show'])
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)(
    '%s to an unknown path fails and leaves the stack as it was',
    async (kind) => {
      const { host, paths } = setup()
      await host.reLaunch('pages/a')
      await host.navigateTo('pages/b')
      log = []
      // The rejection is a plain object with an errMsg that names the method called, and the path
      // in it has lost its leading slash.
      await expect(host[kind]('/pages/nowhere')).rejects.toEqual({ errMsg: `${kind}:fail page "pages/nowhere" is not found` })
      expect(paths()).toEqual(['pages/a', 'pages/b'])
      // No hook ran, not even a hide on the top page, so the unknown path must be noticed before
      // the open pages are touched.
      expect(log).toEqual([])
      // A failed navigation must not block the ones after it, since navigations wait for each
      // other.
      await host.navigateTo('pages/c')
      expect(paths()).toEqual(['pages/a', 'pages/b', 'pages/c'])
    },
  )

  it('leaves the app when going back from the first page, and keeps the page', async () => {
    const { host, exits, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateBack()
    expect(exits).toHaveLength(1)
    expect(paths()).toEqual(['pages/a'])
  })

  it('goes back several pages at once but never past the first', async () => {
    const { host, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    await host.navigateTo('pages/c')
    log = []
    await host.navigateBack(5)
    expect(paths()).toEqual(['pages/a'])
    // Five steps are asked for with three pages open, so two are closed and a stays. Page b is
    // unloaded without being shown on the way.
    expect(log).toEqual(['c.unload', 'b.unload', 'a.show'])
  })

  it('lets a page take over the back action', async () => {
    const { host, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/guarded')
    await host.backPressed()
    expect(paths()).toEqual(['pages/a', 'pages/guarded'])
    expect(log).toContain('guarded.backpress')
  })

  it('runs navigations one after another when they are started together', async () => {
    const { host, paths } = setup()
    await host.reLaunch('pages/a')
    await Promise.all([host.navigateTo('pages/b'), host.navigateTo('pages/c')])
    expect(paths()).toEqual(['pages/a', 'pages/b', 'pages/c'])
    // The second navigation begins only when the first is complete: c is not even loaded until b
    // has been shown.
    expect(log.indexOf('b.show')).toBeLessThan(log.indexOf('c.load {}'))
  })

  it('opens a page once when the same open is asked for again while the first is still on its way', async () => {
    const { host, paths } = setup()
    await host.reLaunch('pages/a')
    // The repeated requests join the ones already under way, so b opens once and is then replaced
    // by c, leaving a and c. Run as four separate navigations they would leave a, b and c.
    await Promise.all([host.navigateTo('pages/b?id=1'), host.navigateTo('pages/b?id=1'), host.redirectTo('pages/c'), host.redirectTo('pages/c')])
    expect(paths()).toEqual(['pages/a', 'pages/c'])
    // Joining applies only while the first request is still running; once it has finished, the
    // same address opens a page again.
    await host.navigateTo('pages/b?id=1')
    expect(paths()).toEqual(['pages/a', 'pages/c', 'pages/b'])
  })

  it('marks the pages it closes, so their late answers can tell', async () => {
    const { host } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    // The entries are kept before going back, because b is no longer in the stack afterwards and
    // its closed flag could not be reached through it.
    const b = host.top!
    const a = host.stack[0]
    await host.navigateBack()
    expect([a.closed, b.closed, host.isOpen(b.id), host.isOpen(a.id)]).toEqual([false, true, false, true])
    await host.reLaunch('pages/c')
    expect(a.closed).toBe(true)
  })

  it('going back from a page opened alone by its address relaunches the page it names instead of leaving', async () => {
    const { host, paths, exits, wrapper } = setup()
    // backTo names the page to relaunch when this lone page is left, and it also makes the frame
    // show a back button on a first page.
    await host.reLaunch('pages/b', { backTo: 'pages/a' })
    await flushPromises()
    expect(wrapper.find('[data-page="pages/b"] .page-bar-back').exists()).toBe(true)
    await host.backPressed()
    expect(paths()).toEqual(['pages/a'])
    expect(log).toContain('b.unload')
    expect(exits).toEqual([])
    // Page a was relaunched without a page to go back to, so this back leaves the app.
    await host.backPressed()
    expect(exits).toEqual([1])
  })

  it('closes an open dialog as a cancel on back and keeps the page', async () => {
    const { host, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    const cancelled: number[] = []
    // Registers a cancel callback as an open dialog would. The first back press runs it and uses
    // it up, so the second one reaches the page.
    dialogOpened(() => cancelled.push(1))
    await host.backPressed()
    expect(cancelled).toEqual([1])
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    await host.backPressed()
    expect(paths()).toEqual(['pages/a'])
  })

  it('reports each new top page, so the address can mirror it', async () => {
    const { host, changes } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b?deviceId=1')
    await host.navigateBack()
    // Going back reports a once more: what is reported is the page now on top, not just pages
    // newly opened.
    expect(changes).toEqual(['pages/a', 'pages/b?deviceId=1', 'pages/a'])
  })
})

  it('loads every page code ahead, one page after each rest, and goes on past a page that fails to load', async () => {
    const loads: string[] = []
    const rests: number[] = []
    const defs: PageDefinition[] = ['a', 'broken', 'c'].map((name) => ({
      path: `pages/${name}`,
      title: name,
      bar: 'standard',
      load: async () => {
        loads.push(name)
        // A failure in the middle of the table shows that loading ahead carries on to the next
        // page and that the whole run still resolves.
        if (name === 'broken') throw new TypeError('Failed to fetch dynamically imported module')
        return hookedPage(name)
      },
    }))
    const host = new PageHost(defs, { onExit: () => undefined })
    let rest!: () => void
    // Each request for a rest notes how many loads have started so far and then waits until the
    // case calls rest().
    const preloading = host.preloadPages(() => {
      rests.push(loads.length)
      return new Promise<void>((go) => (rest = go))
    })
    await flushPromises()
    // The first rest comes before the first load, so nothing is loaded until it ends.
    expect(loads).toEqual([])
    rest()
    await flushPromises()
    expect(loads).toEqual(['a'])
    for (let i = 0; i < 2; i++) {
      rest()
      await flushPromises()
    }
    await preloading
    expect(loads).toEqual(['a', 'broken', 'c'])
    // The counts 0, 1 and 2 show one rest ahead of each of the three loads, with none after the
    // last.
    expect(rests).toEqual([0, 1, 2])
  })

describe('page frame', () => {
  it('shows only the top page, with its title, back button and title-bar button', async () => {
    const { host, wrapper } = setup()
    await host.reLaunch('pages/a')
    await nextTick()
    expect(wrapper.find('[data-page="pages/a"] .page-bar-title').text()).toBe('A')
    expect(wrapper.find('[data-page="pages/a"] .page-bar-back').exists()).toBe(false)
    await host.navigateTo('pages/b')
    await nextTick()
    const top = wrapper.find('[data-page="pages/b"]')
    expect(top.find('.page-bar-back').exists()).toBe(true)
    expect(top.find('.page-bar-button').text()).toBe('管理')
    // The covered page stays in the document and is only hidden, which fits its getting a show but
    // no second load on return.
    expect((wrapper.find('[data-page="pages/a"]').element as HTMLElement).style.display).toBe('none')
    await top.find('.page-bar-button').trigger('click')
    expect(log).toContain('b.button 管理')
    await top.find('.page-bar-back').trigger('click')
    await flushPromises()
    expect(host.stack.map((e) => e.path)).toEqual(['pages/a'])
  })

  // Searches within one page's frame by label, so it counts the frame's back button and a page's
  // own control alike.
  const backs = (wrapper: ReturnType<typeof setup>['wrapper'], path: string) =>
    wrapper.find(`[data-page="${path}"]`).findAll('[aria-label="返回"]')

  it.each(['pages/b', 'pages/noback', 'pages/search', 'pages/c', 'pages/ownback'])(
    '%s opened alone by its address has one back control, and it relaunches the page it names',
    async (path) => {
      const { host, wrapper, paths, exits } = setup()
      await host.reLaunch(path, { backTo: 'pages/a' })
      await flushPromises()
      const shown = backs(wrapper, path)
      expect(shown).toHaveLength(1)
      await shown[0].trigger('click')
      await flushPromises()
      if (path === 'pages/ownback') {
        // the page's own control acts itself; the frame added none
        expect(log).toContain('ownback.back')
        // The page's own button only wrote to the log, so the back action is needed here to bring
        // about the relaunch that the common checks below expect.
        await host.backPressed()
      }
      expect(paths()).toEqual(['pages/a'])
      expect(exits).toEqual([])
    },
  )

  it('a bar without back shows none on a pushed page or on the first page; own pages get none from the frame', async () => {
    const { host, wrapper } = setup()
    await host.reLaunch('pages/noback')
    await host.navigateTo('pages/c')
    await host.navigateTo('pages/noback')
    await flushPromises()
    // The whole view is searched, covered pages included: neither noback as first page, nor c, nor
    // the pushed noback has a back control.
    expect(wrapper.findAll('[aria-label="返回"]')).toHaveLength(0)
    await host.navigateTo('pages/search')
    await flushPromises()
    expect(backs(wrapper, 'pages/search')).toHaveLength(1)
  })

  it('changes the title and the button text of the shown page', async () => {
    const { host, wrapper } = setup()
    const pageHost = await import('@/platform/pageHost')
    // setTitle and setButtonText take no host argument, so the host has to be installed before
    // they can reach its top page.
    pageHost.installPageHost(host)
    await host.reLaunch('pages/b')
    pageHost.setTitle('新标题')
    pageHost.setButtonText('完成')
    await nextTick()
    expect(wrapper.find('.page-bar-title').text()).toBe('新标题')
    expect(wrapper.find('.page-bar-button').text()).toBe('完成')
  })

  it('draws no bar for a page with its own top area', async () => {
    const { host, wrapper } = setup()
    await host.reLaunch('pages/c')
    await nextTick()
    expect(wrapper.find('.page-bar').exists()).toBe(false)
    expect(wrapper.find('.body').text()).toBe('page c')
  })

  it('refreshes on a pull only where the page offers it, once until stopped', async () => {
    const { host } = setup()
    await host.reLaunch('pages/a')
    host.pullDownRefresh()
    expect(log).not.toContain('a.refresh')
    await host.navigateTo('pages/list')
    host.pullDownRefresh()
    // The pull before this one is still being handled, so this one is ignored and the log holds a
    // single refresh.
    host.pullDownRefresh()
    expect(log.filter((l) => l === 'list.refresh')).toHaveLength(1)
    // Clearing the flag ends the running refresh; the next pull counts again and brings the total
    // to two.
    host.top!.refreshing = false
    host.pullDownRefresh()
    expect(log.filter((l) => l === 'list.refresh')).toHaveLength(2)
  })
})

describe('addresses', () => {
  // The leading slash is dropped, a question mark with nothing after it gives an empty query, and
  // escaped values come back decoded.
  it.each([
    ['/pages/index/xueya?deviceId=1', 'pages/index/xueya', { deviceId: '1' }],
    ['pages/tabBar', 'pages/tabBar', {}],
    ['/pages/index/text/exerciseLog?', 'pages/index/text/exerciseLog', {}],
    ['/pages/health/doctorList?title=%E5%B8%AE%E5%8A%A9&keycode=help_center', 'pages/health/doctorList', { title: '帮助', keycode: 'help_center' }],
  ])('%s reads as its path and query', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('writes a query back so that it reads the same', () => {
    // The title contains an ampersand, which would split the query in two if it were written
    // unescaped. The check compares what is read back, so the exact escaping is left open.
    const url = formatUrl('pages/a', { title: '体重 & 身高', id: '3' })
    expect(parseUrl(url)).toEqual({ path: 'pages/a', query: { title: '体重 & 身高', id: '3' } })
  })
})
