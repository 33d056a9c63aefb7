// What the administration's finance records share: the kinds of line, their fields as the server
// sends them, and how an amount and a state are coloured.

export type RecordKind = 'entry' | 'recharge' | 'withdraw'

/** One line of a record; which fields are set depends on its kind, `nickname` only on the members' records. */
export interface FinanceRecord {
  id: number
  mid?: number
  nickname?: string
  headimg?: string
  /** Signed yuan for an entry ("+12.00", "-5.00"), plain yuan otherwise. */
  money: string
  after?: string
  remark?: string
  ordernum?: string
  give?: string
  give_score?: number
  paytype?: string
  account?: string
  status?: number
  status_txt?: string
  createtime: number
}

/** Withdrawal states 0 under review, 1 paid out, 2 refused. */
export const STATUS_CLASS = ['is-review', 'is-paid', 'is-refused']

export const amountClass = (money: string) => (money.startsWith('-') ? 'is-out' : 'is-in')

/** A key for one submission of a form, sent with it, so a retried request is not a second one. */
export function submissionKey(random: () => number = Math.random): string {
  let key = ''
  while (key.length < 24) key += Math.floor(random() * 36).toString(36)
  return key
}
