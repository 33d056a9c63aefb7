// Member look-ups and sign-up shared by the account calls.
import type { Member, Store } from './store'

export const DEFAULT_HEADIMG = '/static/img/avatar.svg'

export function findMemberByTel(store: Store, tel: string): Member | undefined {
  return store.members.byTel(tel)
}

/** A new member; `password` is the salted hash of the member's password ('' for none yet). */
export function createMember(
  store: Store,
  fields: { tel: string; nickname?: string } & Partial<Pick<Member, 'password' | 'pid' | 'customformid' | 'customformdata'>>,
): Member {
  return store.members.create({
    nickname: '用户' + fields.tel.slice(-4),
    headimg: DEFAULT_HEADIMG,
    ...fields,
    createtime: Math.floor(Date.now() / 1000),
  })
}
