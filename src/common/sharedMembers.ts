// The members every page and component reads: installed once on the application object.

import type { App } from 'vue'
import { request } from '@/request/request'
import { baseConfig } from '@/request/baseConfig'
import { showLoading, hideLoading } from '@/common/loadingCounter'
import { healthStatus } from '@/common/healthStatus'
import { permision } from '@/common/authorizeUtils'
import { version, checkLogin, getMemberInfo, getCongigInfo, getCid, loading } from '@/common/members'
import { filters, memberDateFormat, isToday, doubleJS, week, isTodayText } from '@/utils/formatter'
import type { DeviceUtils } from '@/utils/deviceUtils'
import { lazyMethods } from './lazyMethods'

// The device facade and its drivers load with the first device operation, not at start-up.
const deviceUtils = lazyMethods<DeviceUtils>(async () => (await import('@/utils/deviceUtils')).deviceUtils)

export function sharedMembers() {
  return {
    version,
    $api: request,
    $imgUrl: baseConfig().baseImgUrl,
    showLoading,
    hideLoading,
    deviceUtils,
    healthStatus,
    permision,
    deviceBool: false,
    checkLogin,
    getMemberInfo,
    getCongigInfo,
    week,
    isToday,
    dateFormat: memberDateFormat,
    isTodayText,
    doubleJS,
    loading,
    getCid,
    /** The global template filters (Vue 3 has none: templates call `$filters.date(t, 6)`). */
    $filters: filters,
  }
}

export type SharedMembers = ReturnType<typeof sharedMembers>

export function installSharedMembers(app: App): void {
  Object.assign(app.config.globalProperties, sharedMembers())
}

declare module 'vue' {
  interface ComponentCustomProperties extends SharedMembers {}
}
