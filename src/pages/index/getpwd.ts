// Checks of the password recovery form, in the order the user fills it in.
export const MIN_PASSWORD_LENGTH = 6

export const GETPWD_TEXT = {
  noTel: '请输入手机号',
  noCode: '请输入短信验证码',
  noPwd: '请输入新密码',
  shortPwd: '新密码不小于6位',
  noRepwd: '请再次输入新密码',
  pwdDiffer: '两次密码不一致',
  submitting: '提交中',
} as const

export interface GetpwdForm {
  tel: string
  smscode: string
  pwd: string
  repwd: string
}

/** The first problem of the form, or null when it may be sent. */
export function getpwdProblem(f: GetpwdForm): string | null {
  if (f.tel.trim() === '') return GETPWD_TEXT.noTel
  if (f.smscode.trim() === '') return GETPWD_TEXT.noCode
  if (f.pwd === '') return GETPWD_TEXT.noPwd
  if (f.pwd.length < MIN_PASSWORD_LENGTH) return GETPWD_TEXT.shortPwd
  if (f.repwd === '') return GETPWD_TEXT.noRepwd
  if (f.pwd !== f.repwd) return GETPWD_TEXT.pwdDiffer
  return null
}
