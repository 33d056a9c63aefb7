// Member look-ups and sign-up shared by the account calls.
import { hashPassword } from './passwords'
import type { Member, Store } from './store'

export const DEFAULT_HEADIMG = '/static/img/avatar.svg'

export function findMemberByTel(store: Store, tel: string): Member | undefined {
  return store.members.byTel(tel)
}

/** A new member; the password is kept only as a salted hash. */
export function createMember(
  store: Store,
  fields: { tel: string; password?: string; nickname?: string } & Partial<Pick<Member, 'pid' | 'customformid' | 'customformdata'>>,
): Member {
  const { password, ...rest } = fields
  return store.members.create({
    nickname: '用户' + fields.tel.slice(-4),
    headimg: DEFAULT_HEADIMG,
    ...rest,
    password: password ? hashPassword(password) : '',
    createtime: Math.floor(Date.now() / 1000),
  })
}
