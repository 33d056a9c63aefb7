// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

// Each case passes its own env object, so process.env plays no part. UPLOAD_DIR is always set
// because without it and DATA_DIR loadSettings creates a temporary folder on disk.
describe('loadSettings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({ UPLOAD_DIR: '/tmp/uploads-for-test' })
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', siteRoot: '', uploadMaxBytes: 10 * 1024 * 1024, demoTenant: 3 })
    // Only the ending is fixed: resolve puts the working directory in front.
    expect(settings.distDir).toMatch(/\/dist$/)
  })

  it('reads a rate limit as count/minutes', () => {
    expect(loadSettings({ UPLOAD_DIR: '/tmp/u', LIMIT_SMS_PER_NUMBER: '3/30' }).limits.smsPerNumber).toEqual({ max: 3, minutes: 30 })
  })

  it('drops a trailing slash of the site root', () => {
    expect(loadSettings({ UPLOAD_DIR: '/tmp/u', SITE_ROOT: 'https://m.shop.test/' }).siteRoot).toBe('https://m.shop.test')
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['DEMO_TENANT', '-3'],
    ['SITE_ROOT', 'shop.test'],
    ['SITE_ROOT', 'javascript:alert(1)'],
    ['LIMIT_SMS_PER_NUMBER', '10'],
    ['LIMIT_SIGNIN_PER_SOURCE', '0/15'],
    ['VISITOR_SESSIONS', '0'],
    ['DEMO_PAY_PASSWORD', '12345'],
    ['DEMO_PAY_PASSWORD', 'abcdef'],
    ['PAY_TYPES', '1,99'],
    ['PAY_TYPES', '3,23'],
    ['PAY_TYPES', '2,22'],
  ])('refuses %s=%s at start-up', (key, value) => {
    // A string given to toThrow must occur in the error message, so each refusal has to name its
    // setting. '3,23' fails although both types are known, because they exclude each other.
    expect(() => loadSettings({ UPLOAD_DIR: '/tmp/u', [key]: value })).toThrow(key)
  })
})
