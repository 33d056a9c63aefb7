// The vote's calls and the one way every screen of it casts a vote.
import type { Dict } from '@/host/types'
import type { App } from '@/shell/app'
import { unanswered } from '@/shell/request'

export const TP_API = {
  index: 'ApiToupiao/index',
  detail: 'ApiToupiao/detail',
  vote: 'ApiToupiao/vote',
  phb: 'ApiToupiao/phb',
  baoming: 'ApiToupiao/baoming',
  shuoming: 'ApiToupiao/shuoming',
} as const

/** The demo tenant's contest, for links that name none. */
export const DEFAULT_HDID = 1

/**
 * Votes for an entry; `done` gets the new count and the votes left today. The refusal is the
 * server's message. `busy` is the control's flag: set while the vote is out, freed however it ends.
 */
export function castVote(app: App, id: number, busy: { value: boolean }, done: (votes: number, lefttimes: number) => void): void {
  if (busy.value) return
  busy.value = true
  app
    .post(TP_API.vote, { id }, (res: Dict) => {
      busy.value = false
      if (res.status != 1) {
        app.error(res.msg)
        return
      }
      app.success(res.msg)
      done(Number(res.votes), Number(res.lefttimes))
    })
    .then(unanswered(() => (busy.value = false)))
}
