// Receives every notification of a linked wristband or watch, recognises the answer by its
// first byte, assembles the answers that span several notifications, has them parsed, and
// reports to the callback of the latest request (the single answer slot).

import { platform } from '@/platform'
import { localDate, localMoment, toHex, type Read } from './byteReader'
import { bleRes, bleResCode, type BleRes } from './bleResult'
import { ActivityCollector } from './ftActivityDataHandler'
import { expectedPackets, layPackets, payloadLength } from './ftFrame'
import {
  readCurrentTotals,
  readStepSleepHistory,
  readWatchSleep,
  readWatchSport,
  watchSleepItem,
  type SleepItem,
} from './ftHealthDataHandler'
import { readFramedHeart, readHeartHistory, readWatchHeart, watchHeartHistoryItem } from './ftHeartRateDataHandler'
import { readDeviceState, readLongSit } from './ftSettingDataHandler'
import { readCurrentTemp, readTempHistory } from './ftTempDataHandler'

/** Framed answer ids (command id OR 0x80). */
export const ANSWER = {
  state: 0x82,
  date: 0x84,
  longSit: 0x86,
  watchSport: 0x93,
  watchHeartA: 0x96,
  watchHeartB: 0x97,
  sport: 0xa0,
  heart: 0xa1,
  activity: 0xa3,
  temperature: 0xac,
} as const

/** Byte 1 of a 0xA0 answer: current totals, a refusal, the start of a history. */
export const SPORT_LENGTH = { current: 13, refused: 2, history: 38 } as const

/**
 * This class writes `sleeptime` and `sleepLog` but only reads `hearthistory`, whose value decides
 * the shape of a watch heart report.
 */
export const STORE_KEYS = { sleeptime: 'sleeptime', sleepLog: 'sleepLog', hearthistory: 'hearthistory' } as const

const DAY_MS = 86400000

export interface TrackerReport {
  bleRes: BleRes
  dataRes: unknown
}

export type AnswerCallback = (report: TrackerReport) => void

type HistoryKind = typeof ANSWER.sport | typeof ANSWER.heart | typeof ANSWER.temperature

/**
 * `expected` counts every packet of the answer, the first included. `done` stays true after
 * completion, so surplus packets are dropped instead of being parsed again.
 */
interface Assembly {
  packets: Uint8Array[]
  expected: number
  done: boolean
}

const HISTORY_READERS: Record<HistoryKind, (bytes: Uint8Array) => Read<unknown>> = {
  [ANSWER.sport]: readStepSleepHistory,
  [ANSWER.heart]: readHeartHistory,
  [ANSWER.temperature]: readTempHistory,
}

export class TrackerDispatcher {
  /**
   * A report doesn't empty the slot: the same callback gets every later report until setCallbackFn
   * replaces it.
   */
  private slot: AnswerCallback | null = null
  /**
   * The answer that packets with an unrecognised first byte belong to. It stays set after a
   * history completes; the `done` flag of that assembly then stops further packets.
   */
  private pending: HistoryKind | typeof ANSWER.activity | null = null
  private readonly assemblies = new Map<HistoryKind, Assembly>()
  private readonly activity = new ActivityCollector()

  /** Makes `callback` the answer slot and ends any answer being assembled. */
  setCallbackFn(callback: AnswerCallback | null): void {
    this.slot = callback
    this.pending = null
    this.assemblies.clear()
    this.activity.clear()
  }

  /** Reports to the slot; `stamp` 1 adds today's local date to a record (never to a list). */
  unifyResult(success: boolean, stamp: 0 | 1, data?: unknown): void {
    let dataRes = data
    // Lists, undefined and primitives pass through unstamped. An empty object with stamp 1 becomes
    // just the date, and the date fields win over fields of the same name in the data.
    if (stamp === 1 && typeof data === 'object' && data !== null && !Array.isArray(data)) {
      dataRes = { ...data, ...localDate(platform.clock.now()) }
    }
    const report = { bleRes: success ? bleRes(true, bleResCode.notify_ok) : bleRes(false, bleResCode.notify_err), dataRes }
    if (!this.slot) {
      console.debug('wristband answer without a request', report)
      return
    }
    this.slot(report)
  }

  private report<T>(read: Read<T>, stamp: 0 | 1): void {
    if (read.ok) this.unifyResult(true, stamp, read.value)
    else this.fail(read.reason)
  }

  /**
   * A reason is given when parsing failed and is logged; a refusal sent by the device comes
   * without one. The callback sees the same failure report, with undefined data, in both cases.
   */
  private fail(reason?: string): void {
    if (reason) console.warn('wristband answer unreadable:', reason)
    this.unifyResult(false, 0)
  }

  /** The framed dispatcher. */
  parseNotifyData(bytes: Uint8Array): void {
    if (bytes.length === 0) return
    const [id, b1, b2, b3] = bytes
    switch (id) {
      case ANSWER.sport:
        // Byte 1 tells the three kinds apart: 13 is parsed at once, 2 fails, 38 opens a history.
        // Any other value is dropped without a report, so the callback hears nothing.
        if (b1 === SPORT_LENGTH.current) this.report(readCurrentTotals(bytes), 1)
        else if (b1 === SPORT_LENGTH.refused) this.fail()
        else if (b1 === SPORT_LENGTH.history) this.startAssembly(ANSWER.sport, bytes)
        return
      case ANSWER.heart:
        // The refusal test must come first: a packet with byte 1 equal to 5 and bytes 2 and 3
        // equal to 0 and 7 would otherwise be parsed as a reading.
        if (b2 === 0 && (b3 === 7 || b3 === 8)) this.fail()
        else if (b1 === 5) this.report(readFramedHeart(bytes), 1)
        else if (b1 === 2) this.unifyResult(true, 1, {})
        else this.startAssembly(ANSWER.heart, bytes)
        return
      case ANSWER.temperature:
        // Byte 3 selects the case, and 1 has two meanings: with byte 1 equal to 2 it is a failure,
        // otherwise it starts a history. Values not listed here produce no report.
        if (b3 === 0) this.report(readCurrentTemp(bytes), 1)
        else if (b3 === 1 && b1 === 2) this.fail()
        else if (b3 === 1) this.startAssembly(ANSWER.temperature, bytes)
        else if (b3 === 5 || b3 === 6) this.fail()
        else if (b3 === 4) this.unifyResult(true, 1, {})
        return
      case ANSWER.activity:
        this.takeActivity(bytes)
        return
      case ANSWER.state:
        if (b1 === 1) this.unifyResult(true, 1, {})
        else this.report(readDeviceState(bytes), 1)
        return
      case ANSWER.date:
        this.unifyResult(true, 1, {})
        return
      case ANSWER.longSit:
        if (b1 === 5) this.report(readLongSit(bytes), 0)
        else this.unifyResult(true, 0, {})
        return
      case ANSWER.watchSport:
        this.watchSport(toHex(bytes), 1)
        return
      case ANSWER.watchHeartA:
      case ANSWER.watchHeartB:
        this.watchHeart(bytes)
        return
      default:
        // Later packets of a long answer needn't begin with an answer id, so whatever matches no
        // case is offered to the pending answer.
        this.continuation(bytes)
    }
  }

  /** The watch dispatcher; `text` is the notification as lower-case hexadecimal. */
  parseNotifyDataST(text: string, bytes: Uint8Array): void {
    switch (text.slice(0, 2)) {
      case '93':
        this.watchSport(text, 0)
        return
      case '95':
        this.watchSleep(text)
        return
      case '97':
        this.watchHeart(bytes)
        return
      default:
        // Unlike the framed dispatcher, this one has no continuation packets, so an unknown first
        // byte is reported as a failure at once.
        this.unifyResult(false, 0, {})
    }
  }

  private startAssembly(kind: HistoryKind, first: Uint8Array): void {
    this.pending = kind
    // The packet is copied because it is kept after this call returns, when the caller may reuse
    // its buffer.
    const assembly: Assembly = { packets: [first.slice()], expected: expectedPackets(payloadLength(first)), done: false }
    this.assemblies.set(kind, assembly)
    // A history that fits in one packet completes here, since no continuation would arrive to
    // trigger it.
    if (assembly.packets.length >= assembly.expected) this.completeAssembly(kind, assembly)
  }

  private continuation(bytes: Uint8Array): void {
    if (this.pending === ANSWER.activity) {
      this.takeActivity(bytes)
      return
    }
    if (this.pending === null) return
    const assembly = this.assemblies.get(this.pending)
    if (!assembly || assembly.done) return
    assembly.packets.push(bytes.slice())
    // With `expected` 3, the first packet leaves the count at 1, and the second continuation
    // brings it to 3 and completes the answer.
    if (assembly.packets.length >= assembly.expected) this.completeAssembly(this.pending, assembly)
  }

  private completeAssembly(kind: HistoryKind, assembly: Assembly): void {
    // Set before reporting, because the callback runs synchronously and may start a new request,
    // which clears the assemblies. It also holds when laying out the packets fails.
    assembly.done = true
    const laid = layPackets(assembly.packets)
    if (!laid.ok) {
      this.fail(laid.reason)
      return
    }
    this.report(HISTORY_READERS[kind](laid.value), 0)
  }

  private takeActivity(bytes: Uint8Array): void {
    const packet = this.activity.take(bytes)
    // The end of the activity data is a success with undefined data, which sets it apart from a
    // finished record. While a record is still open, `pending` routes its next packets back here.
    if (packet.kind === 'none') this.unifyResult(true, 0)
    else if (packet.kind === 'more') this.pending = ANSWER.activity
    else this.report(packet.record, 0)
  }

  private watchSport(text: string, stamp: 0 | 1): void {
    const read = readWatchSport(text, localDate(platform.clock.now()))
    if (!read.ok) this.fail(read.reason)
    else if (read.value) this.unifyResult(true, stamp, read.value)
  }

  private watchHeart(bytes: Uint8Array): void {
    const read = readWatchHeart(bytes)
    if (!read.ok) {
      this.fail(read.reason)
      return
    }
    // Exactly an empty string stored here yields a single record stamped with today's date; any
    // other value yields a one-item list dated 24 hours before now.
    if (platform.store.get(STORE_KEYS.hearthistory) === '') {
      this.unifyResult(true, 1, read.value)
      return
    }
    const dayBefore = localMoment(platform.clock.now() - DAY_MS)
    this.unifyResult(true, 0, [watchHeartHistoryItem(read.value, dayBefore)])
  }

  /** Keeps the running sleep total and the stored list; the series ends at today's midnight. */
  private watchSleep(text: string): void {
    const read = readWatchSleep(text)
    if (!read.ok) {
      this.fail(read.reason)
      return
    }
    const [a, b] = read.value
    const { store } = platform
    const total = Number(store.get(STORE_KEYS.sleeptime))
    // A total that isn't a finite number counts as 0. With 90 stored and intervals of 30 and 45
    // minutes, 165 is written back.
    store.set(STORE_KEYS.sleeptime, (Number.isFinite(total) ? total : 0) + a.minutes + b.minutes)
    const stored = store.get<SleepItem[]>(STORE_KEYS.sleepLog)
    const log = Array.isArray(stored) ? stored : []
    log.push(watchSleepItem(a), watchSleepItem(b))
    store.set(STORE_KEYS.sleepLog, log)
    const today = new Date(platform.clock.now())
    today.setHours(0, 0, 0, 0)
    // Starts are compared in seconds, hence the division by 1000. Any other pair is stored without
    // a report, so the callback gets the whole list once, with the closing pair.
    if (a.start === today.getTime() / 1000 && b.start === 0) this.unifyResult(true, 0, { sleepItems: log })
  }
}

/**
 * Each dispatcher has its own slot and assemblies, but all of them share the stored sleep total
 * and list.
 */
export function createTrackerDispatcher(): TrackerDispatcher {
  return new TrackerDispatcher()
}

/** The app's one dispatcher. */
export const trackerDispatcher = createTrackerDispatcher()

/**
 * These wrappers call through the instance, so they can be handed around as plain functions
 * without losing `this`.
 */
export const setCallbackFn = (callback: AnswerCallback | null) => trackerDispatcher.setCallbackFn(callback)
export const parseNotifyData = (bytes: Uint8Array) => trackerDispatcher.parseNotifyData(bytes)
export const parseNotifyDataST = (text: string, bytes: Uint8Array) => trackerDispatcher.parseNotifyDataST(text, bytes)
export const unifyResult = (success: boolean, stamp: 0 | 1, data?: unknown) => trackerDispatcher.unifyResult(success, stamp, data)
