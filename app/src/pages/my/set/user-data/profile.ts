/**
 * The profile editor's rules: the page's state from a user record, the city a region label
 * gives, the identities a user may pick, and the document of the save.
 */
import type { UserRecord } from '@/stores/session'

export const GENDERS = ['保密', '男', '女'] as const
export const IDENTITIES = ['业主', '商家', '服务管家', '普通设计师', '认证设计师'] as const
/** Identities only the firm gives (after a certification); a user holding one keeps it. */
export const FIRM_GIVEN: readonly string[] = ['商家', '认证设计师']
/** Identities that have the design-style row. */
export const DESIGNERS: readonly string[] = ['普通设计师', '认证设计师']
export const MAX_TAGS = 6

export interface ProfileState {
  userInfo: { nickName?: string; avatarUrl?: string; [key: string]: unknown }
  avatarUrl: string
  nickName: string
  gender: string
  identity: string
  bornDate: string
  city: string
  comty: string
  designStyle: string
  tags: string[]
  concept: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function emptyProfile(): ProfileState {
  return { userInfo: {}, avatarUrl: '', nickName: '', gender: '', identity: '', bornDate: '', city: '', comty: '', designStyle: '', tags: [], concept: '' }
}

/** The page's state from the record the personal read answered. */
export function profileOf(record: Partial<UserRecord>): ProfileState {
  const info = record.userInfo && typeof record.userInfo === 'object' ? { ...record.userInfo } : {}
  const style = record.designStyle
  return {
    userInfo: info,
    avatarUrl: text(info.avatarUrl),
    nickName: text(info.nickName),
    gender: text(record.gender),
    identity: text(record.identity),
    bornDate: text(record.bornDate),
    city: text(record.city),
    comty: text(record.comty),
    designStyle: typeof style === 'string' ? style : Array.isArray(style) ? style.filter((s) => typeof s === 'string').join(',') : '',
    tags: Array.isArray(record.tags) ? record.tags.filter((t): t is string => typeof t === 'string') : [],
    concept: text(record.concept),
  }
}

/**
 * The city of a region label ("省-市-区"): the first level when the label's first "-" comes
 * after its first "市" or it has no "市"; otherwise what follows the first "-" up to and
 * including the first "市".
 */
export function profileCity(label: string): string {
  const dash = label.indexOf('-')
  const shi = label.indexOf('市')
  if (shi === -1 || dash > shi || dash === -1) return dash === -1 ? label : label.slice(0, dash)
  return label.slice(dash + 1, shi + 1)
}

/** The identity a pick from the list gives: the firm's own identities change nothing. */
export function pickedIdentity(current: string, picked: string | undefined): string {
  return picked === undefined || FIRM_GIVEN.includes(picked) ? current : picked
}

/**
 * The data of the save: the nine fields in the order the record is written. A gender the page
 * did not change goes back as the record holds it (an imported record may hold a number).
 */
export function saveDocument(s: ProfileState, loaded?: Partial<UserRecord>): string {
  const gender = loaded && loaded.gender !== undefined && text(loaded.gender) === s.gender ? loaded.gender : s.gender
  return JSON.stringify({
    gender,
    identity: s.identity,
    bornDate: s.bornDate,
    city: s.city,
    comty: s.comty,
    designStyle: s.designStyle,
    tags: s.tags,
    concept: s.concept,
    userInfo: s.userInfo,
  })
}
