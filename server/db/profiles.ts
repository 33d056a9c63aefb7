// What a member changes about themselves on the settings screens: the account's nickname, picture
// and phone number (columns of members) and the details kept beside it (name, sex, birthday).
import type { Db } from './database'

export interface Profile {
  realname: string
  /** 0 not given, 1 male, 2 female. */
  sex: number
  /** YYYY-MM-DD, '' not given. */
  birthday: string
}

export type ProfileField = keyof Profile
export type AccountField = 'nickname' | 'headimg' | 'tel'

const NO_PROFILE: Profile = { realname: '', sex: 0, birthday: '' }

export function profileTable(db: Db) {
  const upsert = (column: ProfileField) =>
    db.prepare<[number, string | number]>(
      `INSERT INTO member_profiles (mid, ${column}) VALUES (?, ?) ON CONFLICT (mid) DO UPDATE SET ${column} = excluded.${column}`,
    )
  const update = (column: AccountField) => db.prepare<[string, number]>(`UPDATE members SET ${column} = ? WHERE id = ?`)
  const q = {
    get: db.prepare<[number], Profile>('SELECT realname, sex, birthday FROM member_profiles WHERE mid = ?'),
    profile: { realname: upsert('realname'), sex: upsert('sex'), birthday: upsert('birthday') },
    account: { nickname: update('nickname'), headimg: update('headimg'), tel: update('tel') },
  }
  return {
    get(mid: number): Profile {
      return q.get.get(mid) ?? { ...NO_PROFILE }
    },
    setProfile<K extends ProfileField>(mid: number, field: K, value: Profile[K]): void {
      q.profile[field].run(mid, value)
    },
    /** A phone number another member has makes the UNIQUE constraint throw; check first. */
    setAccount(mid: number, field: AccountField, value: string): void {
      q.account[field].run(value, mid)
    },
  }
}

export type ProfileTable = ReturnType<typeof profileTable>
