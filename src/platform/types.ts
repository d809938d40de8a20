// The interfaces every page and module reaches the phone through. Each facility has one
// implementation per host (web, phone, test) chosen once at start-up; see `index.ts`.

import type { BleCentral } from './ble/central'

/** Milliseconds since the epoch, as the host's clock reads it. */
export interface Clock {
  now(): number
}

export type TimerHandle = number

/** Timers for device work and the shell's own delays, so tests can run them in virtual time. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined | null): void
}

/** Synchronous key-value store: texts stay texts, records stay records, a missing key reads "". */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | ''
  /** False when the phone could not keep it (storage full or refused). */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** GET: query fields; POST and DELETE: form fields; PUT: the JSON body. */
  data: Record<string, unknown>
  /** "json": parse the body as JSON when it is JSON, otherwise hand the text on. */
  dataType: 'json' | 'text'
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What the host reports when no status came back (refused, timed out, aborted). */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** A local file address as `phone.chooseImage` returns it. */
  filePath: string
  name: string
  fileType: 'image'
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text; callers parse it. */
  data: string
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse | HttpFailure>
  upload(req: UploadRequest): Promise<UploadResponse | HttpFailure>
}

export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onError?(err: unknown): void
  onClose?(code: number, reason: string): void
}

export interface SocketConnection {
  close(): void
}

/** One connection at a time: connecting again closes the previous one. */
export interface SocketClient {
  /** `token` travels in the Sec-WebSocket-Protocol header, never in the address. */
  connect(url: string, token: string, handlers: SocketHandlers, timeout: number): SocketConnection
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button's colour where it must differ from the brand colour. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

export interface SystemServices {
  info(): SystemInfo
  /** Layout units (750 across the screen) to pixels. */
  upx2px(units: number): number
  /** Leaves the app (going back from the first page). */
  exitApp(): void
  /** Settles once the screen has been painted with what is rendered now. */
  afterPaint(): Promise<void>
  /** Settles when the browser has nothing else to do (the page's answers handled), or after a while. */
  whenIdle(): Promise<void>
}

export type PermissionState = 'undetermined' | 'granted' | 'denied'

export interface WechatAuth {
  ok: boolean
  errMsg?: string
}

export interface WechatUserInfo {
  openId: string
  nickName?: string
  avatarUrl?: string
  unionId?: string
  [key: string]: unknown
}

export interface PayResult {
  ok: boolean
  errMsg?: string
}

/** Phone services. Where the host lacks a facility it says so; it never fakes success silently. */
export interface PhoneServices {
  /** Android runtime permission state without asking; "granted" on hosts without such permissions. */
  permissionState(permission: string): Promise<PermissionState>
  /** Whether this host has Android-style runtime permissions at all. */
  hasRuntimePermissions(): boolean
  openSettings(): Promise<boolean>
  makePhoneCall(number: string): Promise<boolean>
  /** Opens an http(s) address in the system browser; other addresses are refused. */
  openUrl(url: string): Promise<boolean>
  /** Up to `count` pictures; gives local file addresses, or an empty list when cancelled. */
  chooseImage(count: number, sources: Array<'album' | 'camera'>): Promise<string[]>
  pushClientId(): Promise<string>
  wechatLogin(): Promise<WechatAuth>
  wechatUserInfo(): Promise<WechatUserInfo | null>
  wechatPay(params: Record<string, unknown>): Promise<PayResult>
  wechatShare(share: { title: string; summary?: string; href: string; imageUrl?: string }): Promise<boolean>
  /** Asks the phone to switch the Bluetooth adapter on. */
  enableBluetooth(): Promise<boolean>
}

export interface AudioPlayer {
  play(): void
  stop(): void
  destroy(): void
}

export interface AudioServices {
  /** A looping player of one of the app's own media files. */
  loop(src: string): AudioPlayer
}

export interface GeoFix {
  /** GCJ-02 */
  latitude: number
  longitude: number
  accuracy?: number
  speed?: number
  altitude?: number
}

export interface LocationServices {
  getLocation(timeout?: number): Promise<GeoFix>
}

export interface Platform {
  clock: Clock
  scheduler: Scheduler
  store: KeyValueStore
  http: HttpClient
  socket: SocketClient
  feedback: Feedback
  system: SystemServices
  phone: PhoneServices
  audio: AudioServices
  location: LocationServices
  ble: BleCentral
}
