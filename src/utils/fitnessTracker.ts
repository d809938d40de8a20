// The wristband and watch driver: scans for them, links the member's bound one, writes the
// commands of the two command sets and hands every notification to the answer dispatcher.
// The command set follows the device's name: one containing "ST" (for some requests also
// "WATCH") speaks the watch set, every other one the framed set.

import { platform } from '@/platform'
import type { BleCharacteristic } from '@/platform/ble/central'
import {
  CONNECT_TIMEOUT,
  closeAdapter,
  connectDevice,
  getAdapterState,
  getCharacteristics,
  getKnownDevices,
  getServices,
  onAdapterStateChange,
  onConnectionStateChange,
  onDeviceFound,
  onValueChange,
  openAdapter,
  setNotify,
  stopDiscovery,
  writeCharacteristic,
} from './bleUtils'
import { bleRes, bleResCode, deliver, restingRes, type BleRes, type FoundDevice } from './bleResult'
import { localDate, toHex, type LocalDate } from './byteReader'
import { ListenerBag, WINDOW_TICKS, WindowTicker, delay, openDiscovery } from './deviceWindow'
import { STORE_KEYS, trackerDispatcher, type AnswerCallback, type TrackerDispatcher } from './ftBaseDataHandler'
import * as cmd from './ftCmdHelper'
import { isNull } from './protocolUtil'

export { bleRes, bleResCode, bleResMsg, type BleRes, type FoundDevice } from './bleResult'

/** A name containing one of these (trimmed, in capitals) is a wristband or watch. */
export const TRACKER_NAME_MARKS = ['S5-', 'GTR1-', 'ST', 'WATCH'] as const
/**
 * Step or sleep history and the current temperature look for ST alone, so a name with WATCH but no
 * ST gets the framed command for these two.
 */
export const WATCH_MARKS = ['ST'] as const
/**
 * Heart rate, current steps and the choice of notification parser use this wider list.
 */
export const WATCH_OR_WATCH_MARKS = ['ST', 'WATCH'] as const

/** The chosen service's id contains this (compared as given, case and all) or is the UART one. */
export const TRACKER_SERVICE_MARK = 'FF00'
export const TRACKER_UART_SERVICE = '6E40FC00-B5A3-F393-E0A9-E50E24DCCA9E'
/**
 * Matched as a substring of a characteristic's id, so it can name the notify characteristic even
 * when the notify property is not set on it.
 */
export const TRACKER_NOTIFY_MARK = 'FF01'

/** From connected to listing the services. */
export const SERVICE_DISCOVERY_DELAY = 1000
/** From notifications on to the ready report. */
export const READY_DELAY = 2000
/** From the second connect (empty service list) to its failure report. */
export const RECONNECT_FAIL_DELAY = 2000

/** The watch's acknowledgement of the time-set command; 0x00 after it means accepted. */
export const WATCH_TIME_ACK = 0x81
/**
 * Store key set to 1 once a watch has accepted the time. While it is null, `getCurrentStep` sends
 * the time first; a reset of the driver does not clear it.
 */
export const TIMEVALID_KEY = 'timevalid'

/**
 * These replace the shared text of a code. The first three all go out with `connect_dev_ok`, so
 * only the text tells those stages apart.
 */
export const LINK_TEXT = {
  connected: '连接成功',
  reading: '数据读取中..',
  waiting: '等等数据返回..',
  ready: '已连接等待取数中',
  retry: '连接失败，请重试',
  failed: '连接失败',
} as const

const DAY_MS = 86400000

/** The bound device as the facade hands it over (an `equipment` record), or its bare id. */
export interface TrackerDevice {
  deviceId: string
  deviceName?: string
  [field: string]: unknown
}

/** The bound record as the link extends it. */
export interface LinkedTracker extends TrackerDevice {
  /**
   * Starts as `deviceName` or an empty string; `learnName` fills it when empty. It is the first
   * thing `label` looks at when choosing the command set.
   */
  name: string
  localName?: string
  service?: string
  notifyCharacteristic?: string
  writeCharacteristic?: string
}

export interface TrackerReport {
  bleRes: BleRes
  /**
   * Filled by a scan only; reports of a link carry an empty list.
   */
  devRes: FoundDevice[]
}

export type TrackerCallback = (report: TrackerReport) => void

/**
 * The name is trimmed and put in capitals but the marks are not, so marks must be written in
 * capitals. " st-02 " becomes "ST-02" and matches ST at any position.
 */
const hasMark = (name: string, marks: ReadonlyArray<string>) => {
  const upper = name.trim().toUpperCase()
  return marks.some((mark) => upper.includes(mark))
}

/**
 * Runs one operation at a time, a scan or a link. Starting either resets the driver, which bumps
 * `operation`; each async stage compares the number it began with after its awaits and stops
 * quietly when it differs. Progress and results go to the one `callback`, while answers to
 * commands travel through the dispatcher to the callback given with the request.
 */
export class FitnessTracker {
  /**
   * Changed in place, by `reset` too, so a holder of this object keeps seeing the current flags.
   */
  readonly bleStatus = { scaning: false, connectting: false, connected: false, isScanFind: false }
  private res: BleRes = restingRes()
  /**
   * Stays 'link' when a failed connect falls back to `scan`, which changes how the window ends.
   */
  private mode: 'scan' | 'link' = 'scan'
  private foundDevice: FoundDevice[] = []
  private callback: TrackerCallback | null = null
  private device: LinkedTracker | null = null
  private deviceId = ''
  private readonly ticker = new WindowTicker()
  /** Bumped by every reset: a stage of an earlier operation that finds it changed stops. */
  private operation = 0
  private readonly listeners = new ListenerBag()
  /** The adapter close of the latest reset; the next operation opens the adapter after it. */
  private closing: Promise<void> = Promise.resolve()

  constructor(private readonly dispatcher: TrackerDispatcher = trackerDispatcher) {}

  // ----- scan and link -----

  getTrackerDevice(callback: TrackerCallback): void {
    // The reset comes first: it ends the earlier operation before the new callback and mode are in
    // place.
    this.reset()
    this.callback = callback
    this.mode = 'scan'
    void this.scan()
  }

  /**
   * `reset` clears `device` and `deviceId`, so both are set after it. The record is copied, so the
   * service and characteristic ids the link adds do not appear on the caller's object.
   */
  onLinkTrackerDevice(callback: TrackerCallback, device: TrackerDevice | string): void {
    this.reset()
    this.callback = callback
    this.mode = 'link'
    const record = typeof device === 'string' ? { deviceId: device } : { ...device }
    this.device = { ...record, name: record.deviceName ?? '' }
    this.deviceId = record.deviceId
    void this.link()
  }

  /**
   * Bumping `operation` makes stages still awaiting stop at their next check. `callback` and
   * `mode` are left alone on purpose of order: `statusReport` resets and then still has someone to
   * report to. With `device` null, commands are no longer written.
   */
  private reset(): void {
    this.operation++
    this.ticker.stop()
    this.listeners.detach()
    // The catch keeps `closing` from rejecting, so the next operation can await it without
    // handling an error.
    this.closing = closeAdapter().catch((err) => console.debug('ble adapter close failed', err))
    this.deviceId = ''
    Object.assign(this.bleStatus, { scaning: false, connectting: false, connected: false, isScanFind: false })
    this.foundDevice = []
    this.device = null
    this.res = restingRes()
  }

  /**
   * Sends copies of the result and of the list, so a later `push` or a new result does not alter a
   * report already handed out.
   */
  private emit(): void {
    const report = { bleRes: { ...this.res }, devRes: [...this.foundDevice] }
    deliver(this.callback, report, 'wristband')
  }

  private report(success: boolean, code: number, msg?: string): void {
    this.res = bleRes(success, code, msg)
    this.emit()
  }

  /** Codes 1, 2, 16 and 36: a full reset, then the shared text. */
  private statusReport(code: number): void {
    // The order matters: `reset` puts the resting result back, so the report must be made after
    // it.
    this.reset()
    this.report(false, code)
  }

  private async scan(): Promise<void> {
    const operation = this.operation
    const current = () => operation === this.operation
    // Opening before the previous close has finished could let that close shut the adapter just
    // opened.
    await this.closing
    if (!current()) return
    if (!(await openDiscovery(current, (code) => this.statusReport(code)))) return
    this.bleStatus.scaning = true
    // Tick 11, about eleven seconds on, ends the window in `tick`; until then devices are only
    // collected.
    this.ticker.start((tick) => this.tick(tick))
    this.listeners.add(
      onAdapterStateChange((state) => {
        if (current() && !state.available) this.statusReport(bleResCode.ble_not_open)
      }),
    )
    this.listeners.add(
      onDeviceFound((devices) => {
        // In link mode found devices are ignored: the window simply runs out and `tick` reports
        // that the device was not found.
        if (current() && this.mode === 'scan') this.found(devices)
      }),
    )
  }

  private found(devices: ReadonlyArray<{ deviceId: string; name: string; localName: string }>): void {
    const first = devices[0]
    if (!first) return
    const name = first.name || first.localName
    if (!name || !hasMark(name, TRACKER_NAME_MARKS)) return
    this.foundDevice.push({ deviceId: first.deviceId, deviceName: name })
    this.bleStatus.isScanFind = true
    // Only stored, not sent. The page hears of the devices in one report, when the window closes.
    this.res = bleRes(true, bleResCode.scan_dev_ok)
  }

  private tick(count: number): void {
    // Ticks 1 to 10 return here; tick 11 stops discovery, the ticker and the listeners before
    // anything is reported.
    if (count < WINDOW_TICKS) return
    stopDiscovery().catch((err) => console.debug('ble discovery stop failed', err))
    this.ticker.stop()
    this.bleStatus.scaning = false
    this.listeners.detach()
    if (this.mode === 'scan') {
      if (this.bleStatus.isScanFind) this.report(true, bleResCode.scan_dev_ok)
      else this.report(false, bleResCode.scan_dev_not_find)
    } else if (!this.bleStatus.connected) {
      // Reached when a link's connect failed and its fallback scan has run out.
      this.report(false, bleResCode.connect_dev_not_find)
    }
  }

  /**
   * Opens the adapter, connects, picks the service and its characteristics, turns notifications on
   * and finally reports ready. The awaits are followed by a check that this is still the current
   * operation before the next stage acts.
   */
  private async link(): Promise<void> {
    const operation = this.operation
    const current = () => operation === this.operation
    // Held in locals because a reset clears the fields; later stages and the notification listener
    // keep working on this link's own record.
    const device = this.device
    const deviceId = this.deviceId
    if (!device) return
    await this.closing
    if (!current()) return
    // A failed open is not reported from here; whether the adapter state can be read decides if
    // the link goes on.
    await openAdapter().catch(() => undefined)
    try {
      await getAdapterState()
    } catch {
      return
    }
    if (!current()) return
    try {
      await connectDevice({ deviceId, timeout: CONNECT_TIMEOUT })
    } catch {
      // Continues within the same operation and mode, without a reset, so the callback gets
      // `connect_dev_not_find` after the eleven ticks.
      if (current()) void this.scan()
      return
    }
    if (!current()) return
    this.bleStatus.connectting = false
    this.bleStatus.connected = true
    // Only this link's own device dropping ends it; other devices come and go as they please.
    this.listeners.add(
      onConnectionStateChange((event) => {
        // The reset inside `statusReport` also bumps `operation`, so stages of this link still
        // waiting end without a further report.
        if (current() && event.deviceId === deviceId && !event.connected) this.statusReport(bleResCode.connect_dev_dis)
      }),
    )
    this.report(true, bleResCode.connect_dev_ok, LINK_TEXT.connected)
    // Must be done before notifications arrive, since the name decides which parser and which
    // commands are used.
    if (!device.name) await this.learnName(device)

    await delay(SERVICE_DISCOVERY_DELAY)
    if (!current()) return
    let services
    try {
      services = await getServices({ deviceId })
    } catch {
      if (current()) this.report(false, 0, LINK_TEXT.retry)
      return
    }
    if (!current()) return
    // An empty list triggers a second connect whose outcome is not awaited; the failure is
    // reported after `RECONNECT_FAIL_DELAY` either way, and the page has to start the link again.
    if (services.length === 0) {
      connectDevice({ deviceId }).catch(() => undefined)
      await delay(RECONNECT_FAIL_DELAY)
      if (current()) this.report(false, 0, LINK_TEXT.failed)
      return
    }
    // The first match in list order wins. "0000FF00-0000-1000-8000-00805F9B34FB" matches by its
    // mark; the UART id must be equal as a whole.
    const service = services.find((s) => s.uuid.includes(TRACKER_SERVICE_MARK) || s.uuid === TRACKER_UART_SERVICE)
    this.report(true, bleResCode.connect_dev_ok, LINK_TEXT.reading)
    if (!service) return
    device.service = service.uuid

    let characteristics: BleCharacteristic[]
    try {
      characteristics = await getCharacteristics({ deviceId, serviceId: service.uuid })
    } catch {
      if (current()) this.report(false, 0, LINK_TEXT.retry)
      return
    }
    if (!current()) return
    // Later matches overwrite earlier ones. With FF01 lacking the notify property followed by
    // another characteristic that has it, the other one is used; with FF01 (notify) then FF02
    // (write), notifications come from FF01 and commands go to FF02.
    for (const c of characteristics) {
      if (c.uuid.includes(TRACKER_NOTIFY_MARK)) device.notifyCharacteristic = c.uuid
      if (c.properties.notify) device.notifyCharacteristic = c.uuid
      if (c.properties.write) device.writeCharacteristic = c.uuid
    }
    this.report(true, bleResCode.connect_dev_ok, LINK_TEXT.waiting)
    const notifyCharacteristic = device.notifyCharacteristic
    if (!notifyCharacteristic) return

    try {
      await setNotify({ deviceId, serviceId: service.uuid, characteristicId: notifyCharacteristic, state: true })
    } catch {
      return
    }
    if (!current()) return
    this.listeners.add(
      onValueChange((event) => {
        if (!current() || event.deviceId !== deviceId) return
        // Values of other characteristics on the same device are dropped, so the parsers see only
        // the chosen one.
        if (event.serviceId !== service.uuid || event.characteristicId !== notifyCharacteristic) return
        this.notified(device, event.value)
      }),
    )
    await delay(READY_DELAY)
    // `notify_wait` is the code the facade turns into its `ready` callback; the earlier reports
    // reach the page as progress.
    if (current()) this.report(true, bleResCode.notify_wait, LINK_TEXT.ready)
  }

  /** A device linked by its bare id: its name, and so its command set, comes from the central. */
  private async learnName(device: LinkedTracker): Promise<void> {
    try {
      const seen = (await getKnownDevices()).find((d) => d.deviceId === device.deviceId)
      if (seen) {
        // `name` may come back empty; `label` then falls through to `localName`.
        device.name = seen.name
        device.localName = seen.localName
      }
    } catch {
      // the framed set stays
    }
  }

  /**
   * Uses `||` rather than `??` so that an empty name is passed over too. Name '', no `deviceName`
   * and `localName` 'S5-01' give 'S5-01', hence the framed set. Without a device the label is
   * empty.
   */
  private label(device: LinkedTracker | null = this.device): string {
    return device ? device.name || device.deviceName || device.localName || '' : ''
  }

  private notified(device: LinkedTracker, bytes: Uint8Array): void {
    if (isNull(bytes) || bytes.length === 0) return
    // Caught before the choice of parser, so a time acknowledgement never reaches the dispatcher.
    // Bytes 81 00 mark the time as valid and send today's step request, completing what
    // `getCurrentStep` began; with any other second byte nothing more is sent.
    if (bytes[0] === WATCH_TIME_ACK) {
      if (bytes[1] === 0x00) {
        platform.store.set(TIMEVALID_KEY, 1)
        void this.writeWatch(cmd.getHealthSportParamST3(...this.dateArgs(this.today())))
      }
      return
    }
    // The watch parser gets the bytes twice, as hex text and raw: 0A FF arrives as "0aff" with its
    // array.
    if (hasMark(this.label(device), WATCH_OR_WATCH_MARKS)) this.dispatcher.parseNotifyDataST(toHex(bytes), bytes)
    else this.dispatcher.parseNotifyData(bytes)
  }

  // ----- requests -----

  /** Writes to the write characteristic the link found, else to the notify one; the outcome is only logged. */
  writeTrackerCmd(bytes: Uint8Array): Promise<void> {
    // Without a linked device, a service and a characteristic, or with no bytes, the command is
    // dropped with a debug line. The request's callback is not told.
    const device = this.device
    const characteristicId = device?.writeCharacteristic ?? device?.notifyCharacteristic
    if (!device || !device.service || !characteristicId || bytes.length === 0) {
      console.debug('wristband command not written: no link')
      return Promise.resolve()
    }
    // Both outcomes are handled, so the promise resolves even when the write fails, and a command
    // chained after it is still sent.
    return writeCharacteristic({ deviceId: this.deviceId, serviceId: device.service, characteristicId, value: bytes }).then(
      () => console.debug('wristband command written', toHex(bytes)),
      (err) => console.warn('wristband command write failed', err),
    )
  }

  /**
   * Watch commands passed here are built as hex text and turned into bytes before writing.
   */
  private writeWatch(text: string): Promise<void> {
    return this.writeTrackerCmd(cmd.hexToBuffer(text))
  }

  /**
   * With no device the label is empty and the answer is false, so a request picks the framed
   * command, which `writeTrackerCmd` then drops.
   */
  private usesWatchSet(marks: ReadonlyArray<string>): boolean {
    return hasMark(this.label(), marks)
  }

  private today(): LocalDate {
    return localDate(platform.clock.now())
  }

  /**
   * Steps the calendar date back: on 1 March `setDate(0)` gives the last day of February.
   */
  private calendarDayBefore(): LocalDate {
    const d = new Date(platform.clock.now())
    d.setDate(d.getDate() - 1)
    return localDate(d.getTime())
  }

  /**
   * Goes back a fixed 86400000 ms from now, unlike `calendarDayBefore`, which steps the date.
   */
  private dayAgo(): LocalDate {
    return localDate(platform.clock.now() - DAY_MS)
  }

  private dateArgs(date: LocalDate): [number, number, number] {
    return [date.year, date.month, date.day]
  }

  /**
   * Runs before the command is written, so the callback is in place when the answer comes in.
   */
  private ask(callback: AnswerCallback): void {
    this.dispatcher.setCallbackFn(callback)
  }

  getHeartRate(callback: AnswerCallback): void {
    this.ask(callback)
    if (this.usesWatchSet(WATCH_OR_WATCH_MARKS)) void this.writeWatch(cmd.getHeartRateParamST(...this.dateArgs(this.today())))
    else void this.writeTrackerCmd(cmd.getHeartRateParam())
  }

  getCurrentStep(callback: AnswerCallback): void {
    this.ask(callback)
    // Three ways: the framed set asks directly; a watch whose time is not yet marked valid gets
    // the time first, and `notified` asks for the steps once it is accepted; otherwise today's
    // steps are requested at once.
    if (!this.usesWatchSet(WATCH_OR_WATCH_MARKS)) {
      void this.writeTrackerCmd(cmd.getHealthSportParam())
    } else if (isNull(platform.store.get(TIMEVALID_KEY))) {
      void this.writeWatch(cmd.getTimeParamsST(platform.clock.now()))
    } else {
      void this.writeWatch(cmd.getHealthSportParamST3(...this.dateArgs(this.today())))
    }
  }

  getStepOrSleepHistory(year: number, month: number, day: number, callback: AnswerCallback): void {
    this.ask(callback)
    if (!this.usesWatchSet(WATCH_MARKS)) {
      void this.writeTrackerCmd(cmd.getStepOrSleepHistoryParam(year, month, day))
      return
    }
    // The framed command carries the caller's date; the watch commands ask for the calendar day
    // before now. The sleep request waits until the step write has settled, and one callback is
    // registered for both.
    const before = this.dateArgs(this.calendarDayBefore())
    void this.writeWatch(cmd.getHealthSportParamST3(...before)).then(() => this.writeWatch(cmd.getSleepParamST3(...before)))
  }

  getCurrentTmp(callback: AnswerCallback): void {
    this.ask(callback)
    // Both builders' results go straight to `writeTrackerCmd`, without the hex conversion of
    // `writeWatch`.
    void this.writeTrackerCmd(this.usesWatchSet(WATCH_MARKS) ? cmd.getCurrentTmpParamST() : cmd.getCurrentTmpParam())
  }

  getHistoryHeartRateData(year: number, month: number, day: number, callback: AnswerCallback): void {
    // Sent in the framed form whatever the device's name; choosing this or a watch request such as
    // `gethistoryHeartST` is up to the caller.
    this.ask(callback)
    void this.writeTrackerCmd(cmd.getHistoryHeartRateParam(year, month, day))
  }

  getHistoryTemp(year: number, month: number, day: number, callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.getHistoryTempParam(year, month, day))
  }

  getActivity(callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.getActivityParam())
  }

  setDeviceDate(callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.setDevDateParam(platform.clock.now()))
  }

  getDeviceState(callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.getDevStateParam())
  }

  setDeviceState(state: Partial<cmd.DeviceState>, callback: AnswerCallback): void {
    // `state` may be partial. The facade passes back the state it has just read with only
    // `language` replaced, so the other settings go along.
    this.ask(callback)
    void this.writeTrackerCmd(cmd.setDevStateParam(state))
  }

  setHeartTest(on: boolean, callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.setHeartTestParam(on))
  }

  setTempTest(on: boolean, callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.setTempTestParam(on))
  }

  getLongSit(callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeTrackerCmd(cmd.getLongSitParam())
  }

  setLongSit(on: boolean, startHour: number, endHour: number, days: ReadonlyArray<number>, interval: number, callback: AnswerCallback): void {
    // `days` holds one flag per weekday: the facade passes 1,1,1,1,1,0,0 for weekdays, with 9 and
    // 17 as the hours and 30 minutes as the interval.
    this.ask(callback)
    void this.writeTrackerCmd(cmd.setLongSitParam(on, startHour, endHour, days, interval))
  }

  gethistoryStepST(callback: AnswerCallback): void {
    // Writes a watch command without looking at the name, so the caller must know that a watch is
    // linked.
    this.ask(callback)
    void this.writeWatch(cmd.getHealthSportParamST3(...this.dateArgs(this.dayAgo())))
  }

  gethistoryHeartST(callback: AnswerCallback): void {
    this.ask(callback)
    void this.writeWatch(cmd.getHeartRateParamST(...this.dateArgs(this.dayAgo())))
  }

  getCurrentSleepST(callback: AnswerCallback): void {
    this.ask(callback)
    // Cleared before the request goes out, so a sleep log found under this key afterwards was
    // stored later than this call.
    platform.store.remove(STORE_KEYS.sleepLog)
    void this.writeWatch(cmd.getSleepParamST3(...this.dateArgs(this.today())))
  }
}

/**
 * Leaving the dispatcher out falls back to the shared `trackerDispatcher`, so two drivers made
 * that way share one answer callback.
 */
export function createFitnessTracker(dispatcher?: TrackerDispatcher): FitnessTracker {
  return new FitnessTracker(dispatcher)
}

/** The app's one wristband driver. */
export const fitnessTracker = createFitnessTracker()

/**
 * These functions act on the shared `fitnessTracker`, which is also the facade's default driver: a
 * scan or link started here ends one the facade has running.
 */
export const getTrackerDevice = (callback: TrackerCallback) => fitnessTracker.getTrackerDevice(callback)
export const onLinkTrackerDevice = (callback: TrackerCallback, device: TrackerDevice | string) =>
  fitnessTracker.onLinkTrackerDevice(callback, device)
/**
 * The request functions from here on need a link made first; before that the callback is
 * registered but no command is written.
 */
export const getHeartRate = (callback: AnswerCallback) => fitnessTracker.getHeartRate(callback)
export const getCurrentStep = (callback: AnswerCallback) => fitnessTracker.getCurrentStep(callback)
export const getStepOrSleepHistory = (year: number, month: number, day: number, callback: AnswerCallback) =>
  fitnessTracker.getStepOrSleepHistory(year, month, day, callback)
export const getCurrentTmp = (callback: AnswerCallback) => fitnessTracker.getCurrentTmp(callback)
export const getHistoryHeartRateData = (year: number, month: number, day: number, callback: AnswerCallback) =>
  fitnessTracker.getHistoryHeartRateData(year, month, day, callback)
export const getHistoryTemp = (year: number, month: number, day: number, callback: AnswerCallback) =>
  fitnessTracker.getHistoryTemp(year, month, day, callback)
export const getActivity = (callback: AnswerCallback) => fitnessTracker.getActivity(callback)
export const setDeviceDate = (callback: AnswerCallback) => fitnessTracker.setDeviceDate(callback)
export const getDeviceState = (callback: AnswerCallback) => fitnessTracker.getDeviceState(callback)
export const setDeviceState = (state: Partial<cmd.DeviceState>, callback: AnswerCallback) =>
  fitnessTracker.setDeviceState(state, callback)
export const setHeartTest = (on: boolean, callback: AnswerCallback) => fitnessTracker.setHeartTest(on, callback)
export const setTempTest = (on: boolean, callback: AnswerCallback) => fitnessTracker.setTempTest(on, callback)
export const getLongSit = (callback: AnswerCallback) => fitnessTracker.getLongSit(callback)
export const setLongSit = (
  on: boolean,
  startHour: number,
  endHour: number,
  days: ReadonlyArray<number>,
  interval: number,
  callback: AnswerCallback,
) => fitnessTracker.setLongSit(on, startHour, endHour, days, interval, callback)
export const gethistoryStepST = (callback: AnswerCallback) => fitnessTracker.gethistoryStepST(callback)
export const gethistoryHeartST = (callback: AnswerCallback) => fitnessTracker.gethistoryHeartST(callback)
export const getCurrentSleepST = (callback: AnswerCallback) => fitnessTracker.getCurrentSleepST(callback)
