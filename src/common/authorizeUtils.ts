// Explains why the app needs an Android runtime permission before the platform asks for it.

import { platform } from '@/platform'
import type { PermissionState } from '@/platform'

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const CALL_PHONE_PERMISSION = 'android.permission.CALL_PHONE'
/** Album and camera together, as the avatar picker asks for them. */
export const ALBUM_CAMERA_PERMISSION = `${STORAGE_PERMISSION},${CAMERA_PERMISSION}`

export interface PermissionExplanation {
  title: string
  content: string
}

const EXPLANATIONS: Record<string, PermissionExplanation> = {
  [LOCATION_PERMISSION]: {
    title: '定位权限说明',
    content: '便于您使用该功能在地图找您的位置检索位置导航，请您确认授权，否则无法使用该功能',
  },
  [STORAGE_PERMISSION]: {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片完成上传头像，请您确认授权，否则无法使用该功能',
  },
  [CAMERA_PERMISSION]: {
    title: '拍摄权限说明',
    content: '便于您使用该功能拍摄身份证、头像等信息，请您确认授权，否则无法使用该功能',
  },
  [ALBUM_CAMERA_PERMISSION]: {
    title: '拍摄、相册权限说明',
    content: '便于您使用该功能上传您的照片/图片完成上传头像，请您确认授权，否则无法使用该功能',
  },
  [CALL_PHONE_PERMISSION]: {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能',
  },
}

const GENERAL_EXPLANATION: PermissionExplanation = {
  title: '权限说明',
  content: '请您确认授权，否则无法使用该功能',
}

export const MANUAL_AUTH_CONTENT = '您已拒绝授权，请在手机的设置中为本应用开启该权限后再使用该功能'
export const MANUAL_AUTH_CONFIRM = '去设置'

export function permissionExplanation(permission: string): PermissionExplanation {
  return EXPLANATIONS[permission] ?? GENERAL_EXPLANATION
}

// A state that cannot be read is treated as not yet decided, so the explanation still shows.
async function stateOf(permission: string): Promise<PermissionState> {
  try {
    return await platform.phone.permissionState(permission)
  } catch {
    return 'undetermined'
  }
}

/**
 * True when the caller may go on and use the feature (the platform then asks itself where it
 * must); false when the member declined the explanation.
 */
export async function showAuthTipModal(permission: string): Promise<boolean> {
  if (!platform.phone.hasRuntimePermissions()) return true
  const states = await Promise.all(permission.split(',').map((name) => stateOf(name.trim())))
  // Granted or refused before: the platform's own request answers, and the feature reports it.
  if (!states.includes('undetermined')) return true
  const { title, content } = permissionExplanation(permission)
  try {
    const answer = await platform.feedback.modal({ title, content, showCancel: true })
    return answer.confirm
  } catch {
    // Without the explanation the member has not agreed to be asked.
    return false
  }
}

/** After a declined explanation: tells the member where to grant the permission, and offers to go there. */
export async function showManualAuth(permission: string): Promise<void> {
  const { title } = permissionExplanation(permission)
  try {
    const answer = await platform.feedback.modal({
      title,
      content: MANUAL_AUTH_CONTENT,
      showCancel: true,
      confirmText: MANUAL_AUTH_CONFIRM,
    })
    if (answer.confirm) await platform.phone.openSettings()
  } catch {
    // Nothing to fall back on: the feature stays unused, as the member chose.
  }
}

/** The shared member `permision` (spelled so). */
export const permision = { showAuthTipModal, showManualAuth }
