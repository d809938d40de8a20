// The page host: a stack of live page instances addressed by path and query. Pages reach it
// through the functions at the bottom (navigateTo, redirectTo, reLaunch, navigateBack, ...),
// which act on the host installed at start-up.
//
// A page is a component whose instance (or the record it exposes) may carry the hooks of
// `PageHooks`; the host calls them in stack order. Navigations run one after another, so two
// quick taps can never interleave their hooks.

import { markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { cancelTopDialog } from './openDialogs'

export type BarKind = 'standard' | 'standardNoBack' | 'own' | 'search' | 'default'

export interface TitleButton {
  text: string
  /** CSS width, e.g. "70px"; absent means automatic. */
  width?: string
  /** Text colour; absent means the bar's own. */
  color?: string
}

export interface PageDefinition {
  path: string
  /** null: no title text; "": an empty text. */
  title: string | null
  bar: BarKind
  button?: TitleButton
  pullDownRefresh?: boolean
  /** Overscroll bounce; on unless false. */
  bounce?: boolean
  titleColor?: string
  /** The title bar's background; on a page with its own bar, the status bar's strip above it. */
  barBackground?: string
  /** The thin line under a standard bar. */
  underline?: boolean
  load: () => Promise<Component>
}

export type PageQuery = Record<string, string>

/** The page a widget is drawn on, provided by the page's frame. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onTitleButtonTap?(button: { index: number; text: string }): void
  /** Returning true keeps the page: the page handles the back action itself. */
  onBackPress?(): boolean | void
}

export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  def: PageDefinition
  component: Component
  title: string | null
  buttonText: string
  refreshing: boolean
  instance: PageHooks | null
  /** Settles when the page's component has mounted and registered itself. */
  ready: Promise<void>
  markReady: (instance: PageHooks | null) => void
  scrollTo: ((top: number) => void) | null
  /** A page opened alone by its address: going back from it relaunches this page. */
  backTo: string | null
  /** Set once the page has left the stack; late replies and timers of the page test it. */
  closed: boolean
}

export interface RelaunchOptions {
  /** The page the back action relaunches when this page stands alone. */
  backTo?: string
}

export interface NavFailure {
  errMsg: string
}

export interface PageHostOptions {
  /** Called when the member goes back from the first page: the app is left. */
  onExit(): void
  /** Called after every change of the top page. */
  onChange?(top: PageEntry): void
}

type HookName = keyof PageHooks

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, search = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { path, query }
}

export function formatUrl(path: string, query: PageQuery): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}

export class PageHost {
  readonly stack = shallowReactive<PageEntry[]>([])
  private readonly table = new Map<string, PageDefinition>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  /** Opens still queued or running, by kind and address: a second tap on the same link joins the first. */
  private pending = new Map<string, Promise<void>>()

  constructor(
    definitions: PageDefinition[],
    private readonly options: PageHostOptions,
  ) {
    for (const def of definitions) this.table.set(def.path, def)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  has(path: string): boolean {
    return this.table.has(path)
  }

  /**
   * Loads the code of every page, one page after another, each once `rest` resolves (the app is
   * idle): a page opened later starts from code that is already in memory. A page whose code
   * fails to load here loads it again when it is opened.
   */
  async preloadPages(rest: () => Promise<void>): Promise<void> {
    for (const def of this.table.values()) {
      await rest()
      await def.load().catch(() => undefined)
    }
  }

  /** Whether the page with this id is still on the stack. */
  isOpen(id: number): boolean {
    return this.stack.some((entry) => entry.id === id)
  }

  /** Whether the back action stays in the app (more than one page, or a page opened by its address). */
  canGoBack(): boolean {
    return this.stack.length > 1 || this.top?.backTo != null
  }

  navigateTo(url: string): Promise<void> {
    return this.once('navigateTo', url, () => this.serial('navigateTo', url, async (def, query) => {
      const entry = await this.createEntry(def, query)
      this.callHook(this.top, 'onHide')
      this.stack.push(entry)
      await this.start(entry)
    }))
  }

  redirectTo(url: string): Promise<void> {
    return this.once('redirectTo', url, () => this.serial('redirectTo', url, async (def, query) => {
      const entry = await this.createEntry(def, query)
      const old = this.top
      if (old) {
        // A page that takes the place of a lone page opened by its address keeps its way back.
        if (this.stack.length === 1 && old.backTo && old.backTo !== def.path) entry.backTo = old.backTo
        this.callHook(old, 'onUnload')
        this.close(this.stack.splice(this.stack.length - 1))
      }
      this.stack.push(entry)
      await this.start(entry)
    }))
  }

  reLaunch(url: string, options: RelaunchOptions = {}): Promise<void> {
    return this.serial('reLaunch', url, async (def, query) => {
      const entry = await this.createEntry(def, query)
      entry.backTo = options.backTo && options.backTo !== def.path ? options.backTo : null
      for (let i = this.stack.length - 1; i >= 0; i--) this.callHook(this.stack[i], 'onUnload')
      this.close(this.stack.splice(0, this.stack.length, entry))
      await this.start(entry)
    })
  }

  /** Goes back `delta` pages; from the first page the app is left, or its `backTo` page relaunched. */
  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length <= 1) {
        const backTo = this.top?.backTo
        if (!backTo) {
          this.options.onExit()
          return
        }
        const entry = await this.createEntry(this.table.get(backTo)!, {})
        this.callHook(this.top, 'onUnload')
        this.close(this.stack.splice(0, this.stack.length, entry))
        await this.start(entry)
        this.changed()
        return
      }
      const keep = Math.max(1, this.stack.length - Math.max(1, Math.floor(delta)))
      for (let i = this.stack.length - 1; i >= keep; i--) this.callHook(this.stack[i], 'onUnload')
      this.close(this.stack.splice(keep))
      const top = this.top!
      this.callHook(top, 'onShow')
      this.changed()
    })
  }

  /**
   * The member's own back action (title bar, browser, phone key). An open dialog is closed as a
   * cancel and the page stays; otherwise the page may take the action over.
   */
  async backPressed(): Promise<void> {
    if (cancelTopDialog()) return
    const top = this.top
    if (top && this.callHook(top, 'onBackPress') === true) return
    await this.navigateBack(1)
  }

  titleButtonTapped(): void {
    const top = this.top
    if (!top?.def.button) return
    this.callHook(top, 'onTitleButtonTap', { index: 0, text: top.buttonText })
  }

  pullDownRefresh(): void {
    const top = this.top
    if (!top?.def.pullDownRefresh || top.refreshing) return
    top.refreshing = true
    this.callHook(top, 'onPullDownRefresh')
  }

  reachBottom(entry: PageEntry): void {
    if (entry === this.top) this.callHook(entry, 'onReachBottom')
  }

  private serial(kind: string, url: string, open: (def: PageDefinition, query: PageQuery) => Promise<void>) {
    return this.enqueue(async () => {
      const { path, query } = parseUrl(url)
      const def = this.table.get(path)
      if (!def) throw { errMsg: `${kind}:fail page "${path}" is not found` } satisfies NavFailure
      await open(def, query)
      this.changed()
    })
  }

  private once(kind: string, url: string, start: () => Promise<void>): Promise<void> {
    const key = `${kind} ${url}`
    const running = this.pending.get(key)
    if (running) return running
    const run = start().finally(() => this.pending.delete(key))
    this.pending.set(key, run)
    return run
  }

  private close(entries: PageEntry[]): void {
    for (const entry of entries) entry.closed = true
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async createEntry(def: PageDefinition, query: PageQuery): Promise<PageEntry> {
    const component = await def.load()
    let markReady!: (instance: PageHooks | null) => void
    const entry: PageEntry = reactive({
      id: this.nextId++,
      path: def.path,
      query,
      def: markRaw(def),
      component: markRaw(component),
      title: def.title,
      buttonText: def.button?.text ?? '',
      refreshing: false,
      instance: null,
      ready: new Promise<void>((resolve) => {
        markReady = (instance) => {
          entry.instance = instance ? markRaw(instance) : null
          resolve()
        }
      }),
      markReady: (instance: PageHooks | null) => markReady(instance),
      scrollTo: null,
      backTo: null,
      closed: false,
    }) as PageEntry
    return entry
  }

  private async start(entry: PageEntry): Promise<void> {
    await entry.ready
    this.callHook(entry, 'onLoad', { ...entry.query })
    if (entry === this.top) this.callHook(entry, 'onShow')
  }

  private changed(): void {
    const top = this.top
    if (top) this.options.onChange?.(top)
  }

  private callHook<K extends HookName>(
    entry: PageEntry | undefined,
    hook: K,
    ...args: Parameters<NonNullable<PageHooks[K]>>
  ): ReturnType<NonNullable<PageHooks[K]>> | undefined {
    const fn = entry?.instance?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      return fn.apply(entry!.instance, args) as ReturnType<NonNullable<PageHooks[K]>>
    } catch (err) {
      console.error(`${entry!.path} ${hook}:`, err)
      return undefined
    }
  }
}

let host: PageHost | null = null

export function installPageHost(next: PageHost): void {
  host = next
}

function current(): PageHost {
  if (!host) throw new Error('page host not installed')
  return host
}

export const navigateTo = (url: string) => current().navigateTo(url)
export const redirectTo = (url: string) => current().redirectTo(url)
export const reLaunch = (url: string) => current().reLaunch(url)
export const navigateBack = (delta = 1) => current().navigateBack(delta)

/** The shown page, or null before start-up (or in a test without a host). */
export function shownPage(): PageEntry | null {
  return host?.top ?? null
}

/** Whether the page with this id is still open; true when no host is installed. */
export function isPageOpen(id: number): boolean {
  return host ? host.isOpen(id) : true
}

/** The live pages, first page first. */
export const currentPages = (): readonly PageEntry[] => current().stack

export function setTitle(text: string): void {
  const top = current().top
  if (top) top.title = text
}

export function setButtonText(text: string): void {
  const top = current().top
  if (top) top.buttonText = text
}

export function pageScrollTo(scrollTop: number): void {
  current().top?.scrollTo?.(scrollTop)
}

export function stopPullDownRefresh(): void {
  const top = current().top
  if (top) top.refreshing = false
}
