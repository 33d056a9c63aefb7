// How much one account, member, phone number or source may do in a while, counted by the rate
// limiter of @fastify/rate-limit (in memory, per server instance; a restart forgets the counts).
// A call takes a slot of each rule that applies before it does the work; a call whose work
// should not count (a sign-in that succeeded, a form that was refused) gives its slots back.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LimitName, Limits } from './settings'

/** Keys the limiter remembers per rule; past it the least recently counted are forgotten. */
const KEYS_PER_RULE = 20_000
const MINUTE_MS = 60 * 1000

export const LIMIT_TEXT = {
  signin: '登录失败次数过多',
  sms: '获取验证码次数过多',
  forms: '提交过于频繁',
  uploads: '上传过于频繁',
} as const

/** "登录失败次数过多，请15分钟后再试" */
export function retryText(what: string, ms: number): string {
  return `${what}，请${Math.max(1, Math.ceil(ms / MINUTE_MS))}分钟后再试`
}

export interface Slot {
  rule: LimitName
  key: string
}

export type Taken =
  | { refused: false; giveBack(): Promise<void> }
  | { refused: true; retryMs: number }

export interface Limiter {
  /** Takes one slot of every rule, or none when one of them is used up (answering how long to wait). */
  take(slots: Slot[]): Promise<Taken>
}

type Check = ReturnType<FastifyInstance['createRateLimit']>
/**
 * What the plugin is handed in place of a request: the key is ours (an account, a number, a
 * source), and the plugin reads nothing else from it but the route's (empty) limit options.
 */
type KeyedRequest = FastifyRequest & { limitKey: string }
const keyed = (limitKey: string) => ({ limitKey, routeOptions: { config: {} } }) as unknown as KeyedRequest

export async function createLimiter(scope: FastifyInstance, limits: Limits): Promise<Limiter> {
  await scope.register(fastifyRateLimit, { global: false })
  const checks = new Map<LimitName, Check>()
  for (const [rule, rate] of Object.entries(limits) as [LimitName, Limits[LimitName]][]) {
    const options = {
      max: rate.max,
      timeWindow: rate.minutes * MINUTE_MS,
      // the size of the rule's own store (the plugin reads it, its types leave it out here)
      cache: KEYS_PER_RULE,
      keyGenerator: (req: FastifyRequest) => `${rule}:${(req as KeyedRequest).limitKey}`,
    }
    checks.set(rule, scope.createRateLimit(options))
  }

  return {
    async take(slots) {
      const taken: Slot[] = []
      const giveBack = async (list: Slot[]) => {
        for (const s of list) await checks.get(s.rule)!(keyed(s.key), { refund: true })
      }
      let retryMs = 0
      for (const slot of slots) {
        const state = await checks.get(slot.rule)!(keyed(slot.key))
        taken.push(slot)
        if (!state.isAllowed && state.isExceeded) retryMs = Math.max(retryMs, state.ttl)
      }
      if (retryMs > 0) {
        // a refused call did nothing, so it costs nothing either
        await giveBack(taken)
        return { refused: true, retryMs }
      }
      return { refused: false, giveBack: () => giveBack(taken) }
    },
  }
}
