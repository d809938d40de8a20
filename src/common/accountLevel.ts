// The membership-level lookup of the my tab: the member's level record, then the title of the
// next level with the credits still missing to reach it.

import { pathSegment, request } from '@/request/request'
import { failureText } from './accountForms'

export interface MemberLevel {
  credits?: number | string
  [field: string]: unknown
}

export interface MemberLevelData {
  title?: string
  credits?: number | string
  [field: string]: unknown
}

export interface LevelLookup {
  memberLevel: MemberLevel | null
  memberLevelData: MemberLevelData | null
}

/** Runs only for a `member_levle_id` above 0; a refusal or failure at either step ends it quietly. */
export async function lookupMemberLevel(memberLevelId: unknown): Promise<LevelLookup> {
  const result: LevelLookup = { memberLevel: null, memberLevelData: null }
  if (!(Number(memberLevelId) > 0)) return result
  try {
    const level = await request.get(`/member/memberLevel/${pathSegment(String(memberLevelId))}`)
    if (!level.data?.success) return result
    result.memberLevel = (level.data.data ?? {}) as MemberLevel
    const credits = result.memberLevel.credits ?? ''
    const title = await request.get(`/member/memberLevel/leveltitle/${pathSegment(String(credits))}`)
    if (title.data?.success) result.memberLevelData = (title.data.data ?? {}) as MemberLevelData
  } catch (err) {
    console.log('memberLevel', failureText(err))
  }
  return result
}
