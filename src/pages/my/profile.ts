// The rules of the member's own details, the same on the phone (checked before sending) and on the
// server (checked again before keeping): names, sex, birthday, and the texts that say what is wrong.
// Imported by the server too, so only relative imports here.
import { GETPWD_TEXT, MIN_PASSWORD_LENGTH } from '../index/getpwd'

export const PROFILE_TEXT = {
  noField: '没有要修改的内容',
  saved: '设置成功',
  noNickname: '请输入昵称',
  longNickname: '昵称不能超过20个字',
  noRealname: '请输入姓名',
  longRealname: '姓名不能超过20个字',
  noSex: '请选择性别',
  badBirthday: '请选择正确的生日',
  badHeadimg: '请重新上传头像',
  noOldPwd: '请输入原密码',
  wrongOldPwd: '原密码错误',
  pwdChanged: '密码修改成功',
  sameTel: '新手机号与当前手机号相同',
  telTaken: '该手机号已被其他账号使用',
  telChanged: '手机号修改成功',
} as const

/** Longest nickname or name, in characters (not UTF-16 units). */
export const NAME_MAX = 20
export const FIRST_BIRTH_YEAR = 1900
const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** Sex as kept (1, 2) and as shown; 0 is "not given". */
export const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' }

export function nicknameProblem(text: string): string | null {
  const v = text.trim()
  if (!v) return PROFILE_TEXT.noNickname
  return [...v].length > NAME_MAX ? PROFILE_TEXT.longNickname : null
}

export function realnameProblem(text: string): string | null {
  const v = text.trim()
  if (!v) return PROFILE_TEXT.noRealname
  return [...v].length > NAME_MAX ? PROFILE_TEXT.longRealname : null
}

/** A birthday is a real day (YYYY-MM-DD) from 1900 up to `today`. */
export function birthdayProblem(value: string, today: string): string | null {
  const m = BIRTHDAY.exec(value)
  if (!m || Number(m[1]) < FIRST_BIRTH_YEAR) return PROFILE_TEXT.badBirthday
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // 2001-02-30 rolls over into March: no day of the calendar
  if (date.toISOString().slice(0, 10) !== value) return PROFILE_TEXT.badBirthday
  return value > today ? PROFILE_TEXT.badBirthday : null
}

/** 138****8000 */
export function maskedTel(tel: string): string {
  return tel.length === 11 ? tel.slice(0, 3) + '****' + tel.slice(7) : tel
}

/** The first problem of the password change: the old one (when there is one), the new one twice. */
export function setpwdProblem(f: { oldpwd?: string; pwd: string; repwd: string }, hasOld: boolean): string | null {
  if (hasOld && !f.oldpwd) return PROFILE_TEXT.noOldPwd
  if (f.pwd === '') return GETPWD_TEXT.noPwd
  if (f.pwd.length < MIN_PASSWORD_LENGTH) return GETPWD_TEXT.shortPwd
  if (f.repwd === '') return GETPWD_TEXT.noRepwd
  if (f.pwd !== f.repwd) return GETPWD_TEXT.pwdDiffer
  return null
}
