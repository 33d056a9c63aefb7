// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loggableUrl } from './envelope'

// Checks how much of a request URL reaches the log: query fields other than s are dropped, and a
// session id inside the path of s becomes three asterisks.
describe('loggableUrl', () => {
  it.each([
    ['/?s=/ApiIndex/loginsub&aid=3&session_id=abc123&pwd=secret&smscode=1234', '/?s=/ApiIndex/loginsub'],
    ['/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/abc123', '/?s=/ApiImageupload/uploadImg/aid/3/platform/app/session_id/***'],
    ['/h5/3.html?token=abc', '/h5/3.html'],
    ['/static/img/logo.svg', '/static/img/logo.svg'],
  ])('keeps secrets of %s out of the log', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})
