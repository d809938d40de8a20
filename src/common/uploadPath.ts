// Where pictures are uploaded: "/system/file/" and the storage area, a setting of the server contract.

import { settings } from '@/platform/settings'
import { pathSegment } from '@/request/request'

export function pictureUploadPath(): string {
  return `/system/file/${pathSegment(settings().uploadArea)}`
}
