// A whole platform for unit and component tests: a memory store, an HTTP client answered by
// a route table, recorded feedback, a fixed system, and timers that follow vi.useFakeTimers.

import { installPlatform } from '@/platform'
import type {
  Feedback,
  HttpClient,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  ModalOptions,
  ModalResult,
  PhoneServices,
  Platform,
  PlatformName,
  Scheduler,
  SocketClient,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '@/platform'
import type { BleCentral } from '@/platform/ble/central'

/**
 * Values are cloned on the way in and on the way out, so changing an object after set, or one got
 * from get, leaves the stored value alone. A missing key reads as '', not undefined. dump hands
 * out the stored values themselves, without a clone.
 */
export function memoryStore(): KeyValueStore & { dump(): Record<string, unknown> } {
  const items = new Map<string, unknown>()
  return {
    get: <T>(key: string) => (items.has(key) ? (structuredClone(items.get(key)) as T) : ''),
    set: (key, value) => (items.set(key, structuredClone(value)), true),
    remove: (key) => void items.delete(key),
    clear: () => items.clear(),
    keys: () => [...items.keys()],
    dump: () => Object.fromEntries(items),
  }
}

/** Timers through the global functions, so vi.useFakeTimers() controls them. */
export const globalScheduler: Scheduler = {
  // The global is looked up at call time, so fake timers switched on after this module loaded
  // still take effect.
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  // A null handle becomes undefined, which clearTimeout ignores.
  clearTimeout: (h) => clearTimeout(h ?? undefined),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (h) => clearInterval(h ?? undefined),
}

export type Answer = HttpResponse | HttpFailure | ((req: HttpRequest) => HttpResponse | HttpFailure | Promise<HttpResponse | HttpFailure>)

/** An HTTP client that records every request and answers from `routes` ("GET /web/x" or "/web/x"). */
export function fakeHttp() {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const routes = new Map<string, Answer>()
  // Uploads do not go through the routes: this one answer serves them until onUpload replaces it.
  let uploadAnswer: UploadResponse | HttpFailure = { errMsg: 'uploadFile:fail no route' }
  const find = (req: HttpRequest): Answer | undefined => {
    const path = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
    // A route with a method wins over one with the bare path, whichever was added first.
    return routes.get(`${req.method} ${path}`) ?? routes.get(path)
  }
  const client: HttpClient & {
    requests: HttpRequest[]
    uploads: UploadRequest[]
    on(route: string, answer: Answer): void
    reply(route: string, body: unknown, statusCode?: number): void
    onUpload(answer: UploadResponse | HttpFailure): void
  } = {
    requests,
    uploads,
    on: (route, answer) => void routes.set(route, answer),
    // Adding a route again replaces its answer, so a test can change the server's reply halfway
    // through.
    reply: (route, body, statusCode = 200) => void routes.set(route, { statusCode, data: body, header: {} }),
    onUpload: (answer) => void (uploadAnswer = answer),
    async request(req) {
      // Recorded before the lookup, so a request without a route is in the list too. The entry is
      // the caller's own object, not a copy.
      requests.push(req)
      const answer = find(req)
      // A missing route resolves to a failure value and does not reject, so the code under test
      // takes its normal failure path.
      if (!answer) return { errMsg: `request:fail no route for ${req.method} ${req.url}` }
      // A fixed answer is cloned so that a caller changing the response cannot alter the next one.
      // A function gets the request, may return a promise, and its result is passed on uncloned.
      return typeof answer === 'function' ? answer(req) : structuredClone(answer)
    },
    async upload(req) {
      uploads.push(req)
      return uploadAnswer
    },
  }
  return client
}

export function recordingFeedback() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // A log of shows and hides in order, not a current state; a test can still find a title after
  // the loading was hidden.
  const loading: Array<{ shown: boolean; title?: string; mask?: boolean }> = []
  let nextModal: ModalResult | ((o: ModalOptions) => ModalResult) = { confirm: true, cancel: false }
  const feedback: Feedback & {
    toasts: ToastOptions[]
    modals: ModalOptions[]
    loading: typeof loading
    loadingShown(): boolean
    answerModals(result: ModalResult | ((o: ModalOptions) => ModalResult)): void
  } = {
    toasts,
    modals,
    loading,
    // Only the last entry counts: show, show, hide reads as hidden, because shows are not nested.
    loadingShown: () => loading.length > 0 && loading[loading.length - 1].shown,
    answerModals: (r) => void (nextModal = r),
    toast: (o) => void toasts.push(o),
    hideToast: () => undefined,
    modal: async (o) => {
      modals.push(o)
      // Until answerModals is called, the user is taken to have confirmed. The answer stays in
      // force for later modals as well.
      return typeof nextModal === 'function' ? nextModal(o) : nextModal
    },
    showLoading: (o) => void loading.push({ shown: true, ...o }),
    hideLoading: () => void loading.push({ shown: false }),
  }
  return feedback
}

/**
 * The overrides are spread last, so a test replaces single services and keeps the inert defaults
 * for the rest.
 */
export function stubPhone(overrides: Partial<PhoneServices> = {}): PhoneServices {
  return {
    permissionState: async () => 'granted',
    hasRuntimePermissions: () => false,
    openSettings: async () => false,
    makePhoneCall: async () => false,
    openUrl: async () => false,
    chooseImage: async () => [],
    pushClientId: async () => '',
    wechatLogin: async () => ({ ok: false, errMsg: 'unavailable' }),
    wechatUserInfo: async () => null,
    wechatPay: async () => ({ ok: false, errMsg: 'unavailable' }),
    wechatShare: async () => false,
    enableBluetooth: async () => false,
    ...overrides,
  }
}

/**
 * Reading a member gives a function that throws when called, so a platform without Bluetooth can
 * be built and passed around, and the error names the method that was used.
 */
const noBle = new Proxy({} as BleCentral, {
  get: (_t, key) => () => {
    throw new Error(`no Bluetooth central in this test (called ${String(key)})`)
  },
})

export interface TestPlatformOptions {
  platformName?: PlatformName
  ble?: BleCentral
  phone?: Partial<PhoneServices>
  socket?: SocketClient
}

/** Builds and installs a test platform; returns it with its fakes typed. */
export function installTestPlatform(options: TestPlatformOptions = {}) {
  const store = memoryStore()
  const http = fakeHttp()
  const feedback = recordingFeedback()
  const exits: number[] = []
  // Checked with satisfies instead of a type annotation, so the fakes keep their extra members,
  // such as requests and toasts, in the returned type.
  const services = {
    clock: { now: () => Date.now() },
    scheduler: globalScheduler,
    store,
    http,
    feedback,
    socket: options.socket ?? {
      connect: () => {
        throw new Error('no websocket in this test')
      },
    },
    system: {
      info: () => ({
        platform: options.platformName ?? 'other',
        statusBarHeight: 24,
        windowWidth: 375,
        windowHeight: 812,
        screenWidth: 375,
        screenHeight: 812,
        pixelRatio: 2,
      }),
      // 750 units span the fixed 375 px window, so 100 units give 50 px.
      upx2px: (units: number) => (units * 375) / 750,
      exitApp: () => void exits.push(Date.now()),
      afterPaint: async () => undefined,
      whenIdle: async () => undefined,
    },
    phone: stubPhone(options.phone),
    audio: { loop: () => ({ play() {}, stop() {}, destroy() {} }) },
    location: { getLocation: async () => Promise.reject({ errMsg: 'getLocation:fail unavailable' }) },
    ble: options.ble ?? noBle,
  } satisfies Platform
  // The returned object shares its fakes with the installed platform, so routes added after this
  // call still reach the code under test.
  installPlatform(services)
  return { ...services, exits }
}
