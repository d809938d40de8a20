// Bound devices per platform, and the uploads of the measurement record families.

import { int, ok, refuse, text, type Fields } from '../envelope'
import { signedIn, type MemberContext, type Route } from '../router'
import { nextId, type MeasurementRow } from '../store'
import { beijingDateTime } from '../time'

export const SOURCE_TYPES = [0, 1, 2] as const
/** 1 wristband, 2 blood-pressure meter, 3 blood-glucose meter, 4 blood-lipid meter */
export const DEVICE_TYPECODES = [1, 2, 3, 4] as const
/** `datetype` of an update that unbinds the device */
export const DATETYPE_UNBIND = 1
const DEVICE_TEXT_MAX_LENGTH = 64

/** The record families whose uploads go to PUT "/equipment/<family>/save". */
export const MEASUREMENT_FAMILIES = [
  'bloodMeter',
  'glucometer',
  'bodyfatScale',
  'bloodfatMeter',
  'braceletStep',
  'braceletHeart',
  'braceletTemperature',
  'braceletSleep',
  'braceletStepLog',
  'braceletSleepLog',
  'braceletHeartLog',
  'braceletTemperatureLog',
  'outdoorSports',
] as const

const SERVER_FIELDS = new Set(['id', 'memberid', 'create_time'])

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function saveRecord(ctx: MemberContext, rows: MeasurementRow[], fields: Fields): MeasurementRow {
  const own = Object.fromEntries(Object.entries(fields).filter(([k]) => !SERVER_FIELDS.has(k)))
  const row: MeasurementRow = {
    ...own,
    id: nextId(rows),
    memberid: ctx.member.id,
    create_time: beijingDateTime(ctx.state.now()),
  }
  rows.push(row)
  return row
}

function measurementSave(family: string): Route {
  return signedIn('PUT', `/equipment/${family}/save`, (ctx) => {
    const rows = (ctx.state.data.records[family] ??= [])
    // The history logs upload a list of items, the other families one record.
    if (Array.isArray(ctx.body)) {
      if (!ctx.body.every(isRecord)) return refuse('请求数据格式错误')
      return ok(ctx.body.map((item) => saveRecord(ctx, rows, item)), '保存成功')
    }
    if (!isRecord(ctx.body)) return refuse('请求数据格式错误')
    return ok(saveRecord(ctx, rows, ctx.body), '保存成功')
  })
}

export const equipmentRoutes: Route[] = [
  signedIn('GET', '/equipment/equipment/memberList', (ctx) => {
    const sourcetype = int(ctx.fields, 'sourcetype')
    if (sourcetype === null || !(SOURCE_TYPES as readonly number[]).includes(sourcetype)) return refuse('平台类型错误')
    return ok(ctx.state.data.equipment.filter((e) => e.memberid === ctx.member.id && e.sourcetype === sourcetype))
  }),

  signedIn('PUT', '/equipment/equipment/save', (ctx) => {
    const deviceId = text(ctx.fields, 'deviceId')
    const deviceName = text(ctx.fields, 'deviceName')
    const sourcetype = int(ctx.fields, 'sourcetype')
    const typecode = int(ctx.fields, 'typecode')
    if (deviceId === '' || deviceId.length > DEVICE_TEXT_MAX_LENGTH) return refuse('设备标识无效')
    if (deviceName.length > DEVICE_TEXT_MAX_LENGTH) return refuse('设备名称无效')
    if (sourcetype === null || !(SOURCE_TYPES as readonly number[]).includes(sourcetype)) return refuse('平台类型错误')
    if (typecode === null || !(DEVICE_TYPECODES as readonly number[]).includes(typecode)) return refuse('设备类型错误')
    const rows = ctx.state.data.equipment
    const bound = rows.some(
      (e) => e.memberid === ctx.member.id && e.deviceId === deviceId && e.sourcetype === sourcetype && e.typecode === typecode,
    )
    if (bound) return refuse('该设备已绑定')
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
    if (int(ctx.fields, 'datetype') !== DATETYPE_UNBIND) return refuse('不支持的操作')
    rows.splice(index, 1)
    return ok(null, '解绑成功')
  }),

  ...MEASUREMENT_FAMILIES.map(measurementSave),
]
