// The demo tenant's daily sign-in: points for every day, and a bonus on the days a run of daily
// sign-ins reaches a mark. A missed day starts the run again from 1.
export interface SignRules {
  /** Points every sign-in gives. */
  dayScore: number
  /** Extra points on the day the run reaches `days` days in a row. */
  bonuses: readonly { days: number; score: number }[]
}

export const SIGN_RULES: SignRules = {
  dayScore: 5,
  bonuses: [
    { days: 3, score: 10 },
    { days: 7, score: 30 },
  ],
}
