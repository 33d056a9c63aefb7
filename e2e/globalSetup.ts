import type { TestProject } from 'vitest/node'
import { listenOnFreePort } from '../server/testkit'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/**
 * Every journey reaches the shared server from this one address, so the per-source budgets meant
 * for one phone would run out for the suite as a whole. The limits have tests of their own in
 * server/; per account and per number they stay as they are.
 */
const SUITE_AS_ONE_SOURCE = {
  LIMIT_SIGNIN_PER_SOURCE: '1000/15',
  LIMIT_SMS_PER_SOURCE: '1000/60',
  LIMIT_FORMS_PER_SOURCE: '1000/60',
  LIMIT_UPLOADS_PER_SOURCE: '1000/60',
  LIMIT_VISITOR_UPLOADS_PER_SOURCE: '1000/60',
  VISITOR_SESSIONS_PER_SOURCE: '10000',
  // journeys of different files send codes to the demo member's number at moments of their own
  SMS_RESEND_SECONDS: '0',
}

export default async function setup(project: TestProject) {
  const { app, base } = await listenOnFreePort({ ...SUITE_AS_ONE_SOURCE, ...process.env })
  project.provide('baseUrl', base)
  return async () => {
    await app.close()
  }
}
