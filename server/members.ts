// Member look-ups and sign-up shared by the account calls.
import { hashPassword } from './passwords'
import type { Member, Store } from './store'

export const DEFAULT_HEADIMG = '/static/img/avatar.svg'

export function findMemberByTel(store: Store, tel: string): Member | undefined {
  for (const m of store.members.values()) if (m.tel === tel) return m
  return undefined
}

/** A new member; the password is kept only as a salted hash. */
export function createMember(store: Store, fields: { tel: string; password?: string; nickname?: string; [k: string]: unknown }): Member {
  const id = store.nextMemberId()
  const { password, ...rest } = fields
  const member: Member = {
    nickname: '用户' + fields.tel.slice(-4),
    headimg: DEFAULT_HEADIMG,
    ...rest,
    id,
    tel: fields.tel,
    createtime: Math.floor(Date.now() / 1000),
  }
  if (password) member.password = hashPassword(password)
  store.members.set(id, member)
  return member
}

/** What a reply may show of a member: never the password hash. */
export function publicMember(m: Member): Omit<Member, 'password'> {
  const { password: _p, ...rest } = m
  return rest
}
