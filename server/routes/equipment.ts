// Bound devices per platform, and the uploads of the measurement record families.

import { int, ok, refuse, text, type Fields } from '../envelope'
import { refuseAtCap, requireFields, requireListFields, type FieldSpec } from '../limits'
import { signedIn, type MemberContext, type Route } from '../router'
import { nextId, type MeasurementRow } from '../store'
import { beijingDateTime } from '../time'
import { EXERCISE_SAVE_FIELDS, exerciseWeight, storedExercise } from '../exerciseRecords'
import { deriveSleepNights } from '../sleepRecords'

export const SOURCE_TYPES = [0, 1, 2] as const
/** 1 wristband, 2 blood-pressure meter, 3 blood-glucose meter, 4 blood-lipid meter */
export const DEVICE_TYPECODES = [1, 2, 3, 4] as const
/** `datetype` of an update that unbinds the device */
export const DATETYPE_UNBIND = 1
const DEVICE_TEXT_MAX_LENGTH = 64

/** What a binding save carries: the scanned device, the app's platform and the device kind. */
const BINDING_FIELDS: FieldSpec = {
  deviceId: { kind: 'text', max: DEVICE_TEXT_MAX_LENGTH },
  deviceName: { kind: 'text?', max: DEVICE_TEXT_MAX_LENGTH },
  sourcetype: 'integer',
  typecode: 'integer',
}

/**
 * One uploaded record, as JSON, is at most this long: a record kept with the fields it was sent
 * with has its size times the per-member cap as the bound of what one member makes the server hold.
 */
export const RECORD_MAX_JSON_LENGTH = 16 * 1024
export const MSG_RECORD_TOO_LARGE = '记录数据过大'

/** Bindings one member may hold on one platform. */
export const MAX_DEVICES_PER_PLATFORM = 20

/** The date fields every history-log item carries (hours and minutes only some). */
const LOG_ITEM: FieldSpec = { year: 'integer', month: 'integer', day: 'integer', hour: 'integer?', minuter: 'integer?' }

/**
 * The record families whose uploads go to PUT "/equipment/<family>/save", with the fields
 * each record must carry; the history logs upload a list of items. The hand-entered blood-lipid
 * values have a save of their own (routes/records.ts).
 */
interface FamilySave {
  list: boolean
  fields: FieldSpec
  /** The row's own fields from a checked record, when they are not kept as sent. */
  stored?: (ctx: MemberContext, record: Fields) => Fields
  /** What follows from the rows just kept. */
  saved?: (ctx: MemberContext, rows: MeasurementRow[]) => void
}

export const MEASUREMENT_FAMILIES: Record<string, FamilySave> = {
  bloodMeter: { list: false, fields: { maxpress: 'number', minpress: 'number', pulse: 'number' } },
  glucometer: { list: false, fields: { glucose: 'number', typecode: 'integer' } },
  bodyfatScale: { list: false, fields: { weight: 'number', impedance: 'number' } },
  braceletStep: { list: false, fields: { step: 'number', calorie: 'number', distance: 'number', logDate: 'text' } },
  braceletHeart: { list: false, fields: { silent: 'number', diastolic: 'number', systolic: 'number', blood: 'number' } },
  braceletTemperature: { list: false, fields: { wrist: 'number', forehead: 'number' } },
  braceletSleep: { list: false, fields: {} },
  braceletStepLog: { list: true, fields: LOG_ITEM },
  // The night's sleep record is worked out from its log.
  braceletSleepLog: { list: true, fields: LOG_ITEM, saved: (ctx, rows) => deriveSleepNights(ctx.state.data, ctx.member.id, rows) },
  braceletHeartLog: { list: true, fields: LOG_ITEM },
  braceletTemperatureLog: { list: true, fields: LOG_ITEM },
  // Kept under the names the lists read back, with the calories the app does not send.
  outdoorSports: {
    list: false,
    fields: EXERCISE_SAVE_FIELDS,
    stored: (ctx, body) => storedExercise(body, exerciseWeight(ctx.state.data, ctx.member)),
  },
}

const SERVER_FIELDS = new Set(['id', 'memberid', 'create_time'])

function saveRecord(ctx: MemberContext, rows: MeasurementRow[], fields: Fields, id: number): MeasurementRow {
  const own = Object.fromEntries(Object.entries(fields).filter(([k]) => !SERVER_FIELDS.has(k)))
  const row: MeasurementRow = {
    ...own,
    id,
    memberid: ctx.member.id,
    create_time: beijingDateTime(ctx.state.now()),
  }
  rows.push(row)
  return row
}

function measurementSave(family: string, { list, fields, stored, saved: after }: FamilySave): Route {
  return signedIn(
    'PUT',
    `/equipment/${family}/save`,
    (ctx) => {
      const invalid = list ? requireListFields(ctx.body, fields) : requireFields(ctx.body, fields)
      if (invalid) return invalid
      const rows = (ctx.state.data.records[family] ??= [])
      const items = (list ? ctx.body : [ctx.body]) as Fields[]
      // A family with its own stored shape keeps only its checked fields.
      if (!stored && items.some((item) => JSON.stringify(item).length > RECORD_MAX_JSON_LENGTH)) return refuse(MSG_RECORD_TOO_LARGE)
      const atCap = refuseAtCap(rows, ctx.member.id, { adding: items.length })
      if (atCap) return atCap
      const first = nextId(rows)
      const saved = items.map((item, i) => saveRecord(ctx, rows, stored ? stored(ctx, item) : item, first + i))
      after?.(ctx, saved)
      return ok(list ? saved : saved[0], '保存成功')
    },
    { lists: list },
  )
}

export const equipmentRoutes: Route[] = [
  signedIn('GET', '/equipment/equipment/memberList', (ctx) => {
    const sourcetype = int(ctx.fields, 'sourcetype')
    if (sourcetype === null || !(SOURCE_TYPES as readonly number[]).includes(sourcetype)) return refuse('平台类型错误')
    return ok(ctx.state.data.equipment.filter((e) => e.memberid === ctx.member.id && e.sourcetype === sourcetype))
  }),

  signedIn('PUT', '/equipment/equipment/save', (ctx) => {
    const invalid = requireFields(ctx.body, BINDING_FIELDS)
    if (invalid) return invalid
    const deviceId = text(ctx.fields, 'deviceId')
    const deviceName = text(ctx.fields, 'deviceName')
    const sourcetype = int(ctx.fields, 'sourcetype')
    const typecode = int(ctx.fields, 'typecode')
    if (deviceId === '') return refuse('设备标识无效')
    if (sourcetype === null || !(SOURCE_TYPES as readonly number[]).includes(sourcetype)) return refuse('平台类型错误')
    if (typecode === null || !(DEVICE_TYPECODES as readonly number[]).includes(typecode)) return refuse('设备类型错误')
    const rows = ctx.state.data.equipment
    const bound = rows.some(
      (e) => e.memberid === ctx.member.id && e.deviceId === deviceId && e.sourcetype === sourcetype && e.typecode === typecode,
    )
    if (bound) return refuse('该设备已绑定')
    const atCap = refuseAtCap(
      rows.filter((e) => e.sourcetype === sourcetype),
      ctx.member.id,
      { cap: MAX_DEVICES_PER_PLATFORM },
    )
    if (atCap) return atCap
    const row = {
      id: nextId(rows),
      memberid: ctx.member.id,
      deviceId,
      deviceName,
      typecode,
      sourcetype,
      status: 0,
      create_time: beijingDateTime(ctx.state.now()),
    }
    rows.push(row)
    return ok(row, '绑定成功')
  }),

  signedIn('PUT', '/equipment/equipment/update/:id', (ctx) => {
    const rows = ctx.state.data.equipment
    const index = rows.findIndex((e) => e.id === int(ctx.params, 'id') && e.memberid === ctx.member.id)
    // Another member's binding reads as missing: ids of others are not confirmed.
    if (index < 0) return refuse('设备不存在')
    const invalid = requireFields(ctx.body, { datetype: 'integer' })
    if (invalid) return invalid
    if (int(ctx.fields, 'datetype') !== DATETYPE_UNBIND) return refuse('不支持的操作')
    rows.splice(index, 1)
    return ok(null, '解绑成功')
  }),

  ...Object.entries(MEASUREMENT_FAMILIES).map(([family, rule]) => measurementSave(family, rule)),
]
