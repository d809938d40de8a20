/*
 * The permission explanation and the offer of the phone settings are tested against a fake phone
 * that records what it was asked. The explanation appears only while a permission is undecided or
 * its state cannot be read; a state already granted or refused gives true with no dialog.
 * Otherwise the member's answer to the dialog becomes the result. The second group covers the
 * dialog shown after a decline, whose only visible effect is whether the settings were opened.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '../fakes/testPlatform'
import {
  ALBUM_CAMERA_PERMISSION,
  CALL_PHONE_PERMISSION,
  CAMERA_PERMISSION,
  LOCATION_PERMISSION,
  MANUAL_AUTH_CONFIRM,
  STORAGE_PERMISSION,
  permision,
  showAuthTipModal,
  showManualAuth,
} from '@/common/authorizeUtils'
import type { PermissionState } from '@/platform'

/** An Android-like phone whose permissions stand as given; records the states asked for. */
function android(states: Record<string, PermissionState>) {
  const asked: string[] = []
  const settings: number[] = []
  const p = installTestPlatform({
    phone: {
      hasRuntimePermissions: () => true,
      permissionState: async (name) => {
        asked.push(name)
        // A permission left out of `states` counts as not yet asked, so `android({})` is a phone
        // on which nothing has been decided.
        return states[name] ?? 'undetermined'
      },
      openSettings: async () => {
        settings.push(1)
        return true
      },
    },
  })
  return { ...p, asked, settings }
}

describe('the permission explanation before the platform asks', () => {
  it('gives true at once, without asking a state or showing a dialog, on a phone without runtime permissions', async () => {
    const asked: string[] = []
    // The comma expression records the name and then returns the state. Although that state is
    // undecided, which would normally bring up the dialog, the list must stay empty, because the
    // phone is not even asked.
    const p = installTestPlatform({ phone: { permissionState: async (n) => (asked.push(n), 'undetermined') } })
    expect(await showAuthTipModal(LOCATION_PERMISSION)).toBe(true)
    expect(asked).toEqual([])
    expect(p.feedback.modals).toEqual([])
  })

  // A refused permission gives true as well: the result says whether to go on, not whether the
  // permission is held.
  it.each<[string, Record<string, PermissionState>]>([
    ['location already granted', { [LOCATION_PERMISSION]: 'granted' }],
    ['location refused before', { [LOCATION_PERMISSION]: 'denied' }],
  ])('gives true without a dialog when %s', async (_case, states) => {
    const p = android(states)
    expect(await showAuthTipModal(LOCATION_PERMISSION)).toBe(true)
    expect(p.asked).toEqual([LOCATION_PERMISSION])
    expect(p.feedback.modals).toEqual([])
  })

  it.each<[string, Record<string, PermissionState>]>([
    ['both granted', { [STORAGE_PERMISSION]: 'granted', [CAMERA_PERMISSION]: 'granted' }],
    ['album granted and camera refused', { [STORAGE_PERMISSION]: 'granted', [CAMERA_PERMISSION]: 'denied' }],
  ])('asks both states of the album-and-camera pair and gives true without a dialog when %s', async (_case, states) => {
    const p = android(states)
    expect(await showAuthTipModal(ALBUM_CAMERA_PERMISSION)).toBe(true)
    // Sorted before comparing, so the test does not fix which of the two states is read first.
    expect(p.asked.sort()).toEqual([CAMERA_PERMISSION, STORAGE_PERMISSION])
    expect(p.feedback.modals).toEqual([])
  })

  // One undecided permission of the pair is enough to bring up the dialog, even with the album
  // already granted, and the text shown is the one for the pair.
  it.each([
    ['confirms', true],
    ['cancels', false],
  ])('shows "拍摄、相册权限说明" when the camera is not yet asked, and gives %s as the member %s', async (answer, result) => {
    const p = android({ [STORAGE_PERMISSION]: 'granted', [CAMERA_PERMISSION]: 'undetermined' })
    p.feedback.answerModals({ confirm: answer === 'confirms', cancel: answer === 'cancels' })
    expect(await showAuthTipModal(ALBUM_CAMERA_PERMISSION)).toBe(result)
    expect(p.feedback.modals).toEqual([
      {
        title: '拍摄、相册权限说明',
        content: '便于您使用该功能上传您的照片/图片完成上传头像，请您确认授权，否则无法使用该功能',
        showCancel: true,
      },
    ])
  })

  // The last row is a permission without a text of its own; it gets the general title and the
  // sentence without a purpose.
  it.each([
    [LOCATION_PERMISSION, '定位权限说明', '便于您使用该功能在地图找您的位置检索位置导航，请您确认授权，否则无法使用该功能'],
    [STORAGE_PERMISSION, '相册权限说明', '便于您使用该功能上传您的照片/图片完成上传头像，请您确认授权，否则无法使用该功能'],
    [CAMERA_PERMISSION, '拍摄权限说明', '便于您使用该功能拍摄身份证、头像等信息，请您确认授权，否则无法使用该功能'],
    [CALL_PHONE_PERMISSION, '拨打电话权限说明', '便于您使用该功能拨打客服电话，请您确认授权，否则无法使用该功能'],
    ['android.permission.RECORD_AUDIO', '权限说明', '请您确认授权，否则无法使用该功能'],
  ])('explains the undecided %s under the title %s', async (permission, title, content) => {
    const p = android({})
    // No answer is prepared here, so the true result rests on the fake confirming dialogs by
    // default.
    expect(await showAuthTipModal(permission)).toBe(true)
    expect(p.feedback.modals).toEqual([{ title, content, showCancel: true }])
  })

  it('shows the explanation when the state cannot be read', async () => {
    // A failed state query is handled like an undecided permission. The member cancels, so a false
    // result shows that the dialog was consulted and the error was not passed on.
    const p = installTestPlatform({
      phone: {
        hasRuntimePermissions: () => true,
        permissionState: () => Promise.reject(new Error('no plugin')),
      },
    })
    p.feedback.answerModals({ confirm: false, cancel: true })
    expect(await showAuthTipModal(LOCATION_PERMISSION)).toBe(false)
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['定位权限说明'])
  })

  it('gives false when the dialog cannot be shown', async () => {
    const p = android({})
    // Replaces the fake's dialog with one that rejects. The failure has to come back as false, as
    // if the member had declined, and must not throw.
    p.feedback.modal = () => Promise.reject(new Error('no dialog'))
    expect(await showAuthTipModal(LOCATION_PERMISSION)).toBe(false)
  })
})

describe('after a declined explanation', () => {
  it.each([
    [true, [1]],
    [false, []],
  ])('offers the phone settings, opened only when the member agrees (%s)', async (confirm, opened) => {
    const p = android({})
    p.feedback.answerModals({ confirm, cancel: !confirm })
    // The promise resolves to undefined for either answer, so the caller learns nothing from it;
    // the `settings` record is what tells the two cases apart.
    expect(await showManualAuth(ALBUM_CAMERA_PERMISSION)).toBeUndefined()
    expect(p.feedback.modals).toEqual([
      expect.objectContaining({ title: '拍摄、相册权限说明', showCancel: true, confirmText: MANUAL_AUTH_CONFIRM }),
    ])
    expect(p.settings).toEqual(opened)
  })

  it('is reachable as the shared member with both operations', () => {
    // Functions are equal here only when they are the same object, so the shared member must hold
    // these very two functions and not wrappers.
    expect(permision).toEqual({ showAuthTipModal, showManualAuth })
  })
})
