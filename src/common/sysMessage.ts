// System messages to the member: the list's paging and the delete reply, judged by `code`.

export interface SysMessage {
  id: number
  title?: string
  content?: string
  create_time?: string
  createTime?: string
  /** 0 unread */
  readstatus?: number
}

export const MESSAGE_PAGE_SIZE = 20
/** The `code` of a delete the server has done. */
export const DELETE_DONE_CODE = 200
export const PULL_DOWN_END_MS = 500

/** Only `code` 200 means the message is deleted; `success` alone does not. */
export function deleteDone(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === DELETE_DONE_CODE
}
