/*
 * Runs a real page host and its mounted view against a fake browser history, to check that address
 * and page stack stay in step. Navigation on the host triggers onChange, which syncs the mirror
 * into the fake entries; a user's back moves the cursor and fires popstate, which the mirror
 * passes to the host. The expected shape is one entry for the first page plus one extra entry
 * whenever there is something to go back to. Back moves and popstate finish later, so tests settle
 * before reading the result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHost, type PageDefinition } from '@/platform/pageHost'
import PageHostView from '@/platform/host/PageHostView.vue'
import { mirrorHistory, type HistoryWindow } from '@/platform/web/historyMirror'
import { dialogOpened, openDialogCount } from '@/platform/openDialogs'

/** A history of entries with a cursor; `back` fires popstate later, as browsers do. */
function fakeWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '#/' }]
  let at = 0
  let listener: () => void = () => undefined
  const win: HistoryWindow & { entries: typeof entries; at: () => number; userBack(): Promise<void>; typeAddress(url: string): Promise<void> } = {
    entries,
    at: () => at,
    history: {
      get state() {
        return entries[at].state
      },
      pushState: (state, _u, url) => {
        // Pushing discards the entries ahead of the cursor, as a browser does, so a back followed
        // by a push does not grow the list.
        entries.splice(at + 1)
        entries.push({ state, url })
        at++
      },
      replaceState: (state, _u, url) => void (entries[at] = { state, url }),
      back: () => {
        // On the first entry a back does nothing and fires no popstate, so the mirror never hears
        // of it.
        if (at === 0) return
        at--
        // The cursor moves at once but the listener runs in a later microtask, so code that
        // expects popstate inside back() would fail here.
        queueMicrotask(listener)
      },
    },
    addEventListener: (_type, l) => void (listener = l),
    async userBack() {
      win.history.back()
      await settle()
    },
    /** A fragment navigation from outside the app: a new entry without state, then popstate. */
    async typeAddress(url: string) {
      entries.splice(at + 1)
      entries.push({ state: null, url })
      at++
      listener()
      await settle()
    },
  }
  return win
}

/**
 * A timer of 0 ms fires after the queued microtasks, so a pending popstate and the promise steps
 * it starts have run by then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0))

/**
 * Read by the guarded page at the moment back is pressed, so a test can set it before or after
 * opening the page.
 */
let keepPage = false
const page = (name: string) =>
  defineComponent({
    name: `Page-${name}`,
    methods: { onBackPress: () => (name === 'guarded' ? keepPage : false) },
    render: () => h('p', name),
  })
const table: PageDefinition[] = ['a', 'b', 'guarded'].map((name) => ({
  path: `pages/${name}`,
  title: name,
  bar: 'standard',
  load: async () => page(name),
}))

function setup() {
  const win = fakeWindow()
  const exits: number[] = []
  // Host and mirror need each other: the host takes its callback when constructed, the mirror
  // takes the finished host. Until the mirror is assigned, changes are skipped by the optional
  // call.
  let mirror: { sync(): void } | null = null
  const host = new PageHost(table, { onExit: () => exits.push(1), onChange: () => mirror?.sync() })
  mirror = mirrorHistory(host, win)
  // Pages must really be mounted, because onBackPress is a method of the page component.
  mount(PageHostView, { props: { host } })
  const url = () => win.entries[win.at()].url
  return { win, host, exits, url, paths: () => host.stack.map((e) => e.path) }
}

beforeEach(() => {
  keepPage = false
})

describe('the history mirror', () => {
  it('mirrors the top page in the address and keeps one extra entry while pages are stacked', async () => {
    const { win, host, url } = setup()
    await host.reLaunch('pages/a')
    expect(win.entries.map((e) => e.url)).toEqual(['#/pages/a'])
    await host.navigateTo('pages/b?id=1')
    await host.navigateTo('pages/guarded')
    // Three pages are stacked but there are only two entries: the address of the extra one is
    // replaced as the top page changes.
    expect(win.entries).toHaveLength(2)
    expect(url()).toBe('#/pages/guarded')
    await host.navigateBack(2)
    await settle()
    expect(win.at()).toBe(0)
    expect(url()).toBe('#/pages/a')
  })

  it('takes the browser or phone back as the title bar back, until the first page', async () => {
    const { win, host, url, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    await host.navigateTo('pages/guarded')
    await win.userBack()
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    expect(url()).toBe('#/pages/b')
    // The back moved the cursor to 0, but pages/a still lies under pages/b, so the extra entry is
    // added again and the cursor returns to 1.
    expect(win.at()).toBe(1)
    await win.userBack()
    expect(paths()).toEqual(['pages/a'])
    expect(win.at()).toBe(0)
    expect(url()).toBe('#/pages/a')
  })

  it('keeps the page and its extra entry when the page takes over the back action', async () => {
    const { win, host, paths } = setup()
    keepPage = true
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/guarded')
    await win.userBack()
    expect(paths()).toEqual(['pages/a', 'pages/guarded'])
    expect(win.at()).toBe(1)
  })

  it('gives a page opened alone by its address a back that relaunches the entry page', async () => {
    const { win, host, url, paths, exits } = setup()
    // One page is on the stack, yet backTo gives it somewhere to go back to, so the extra entry
    // has to exist here too.
    await host.reLaunch('pages/b?id=3', { backTo: 'pages/a' })
    expect(host.canGoBack()).toBe(true)
    expect(win.entries).toHaveLength(2)
    expect(url()).toBe('#/pages/b?id=3')
    await win.userBack()
    expect(paths()).toEqual(['pages/a'])
    expect(url()).toBe('#/pages/a')
    expect(exits).toEqual([])
    // The cursor is already at 0, so this back changes nothing and the host is not asked to exit.
    await win.userBack()
    expect(exits).toEqual([])
    expect(win.at()).toBe(0)
  })

  it('closes an open dialog as a cancel on back and stays on the page, with the back entry restored', async () => {
    const { win, host, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    const answers: string[] = []
    const closed = dialogOpened(() => answers.push('cancel'))
    await win.userBack()
    // Takes the dialog off the open list, as its owner does once it is closed. Without this the
    // next back would go to the dialog again instead of the page.
    closed()
    expect(answers).toEqual(['cancel'])
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    expect(win.at()).toBe(1)
    expect(openDialogCount()).toBe(0)
    await win.userBack()
    expect(paths()).toEqual(['pages/a'])
  })

  it('leaves the stack alone when the address is changed from outside', async () => {
    const { win, host, paths } = setup()
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    await win.typeAddress('#/pages/guarded')
    expect(paths()).toEqual(['pages/a', 'pages/b'])
    // The typed address stays, so loading the app there opens that page.
    expect(win.entries[win.at()].url).toBe('#/pages/guarded')
  })
})
