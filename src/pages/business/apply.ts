// Rules of the merchant application screen: which notice an earlier application shows, whether the
// form can be sent, and what must be filled in before it is.

export const APPLY_STATUS = { waiting: 0, approved: 1, rejected: 2 } as const

export const PICS_MIN = 3
export const PICS_MAX = 5
export const PWD_MIN = 6

export interface ApplyInfo {
  id?: number | string
  status?: number | string
  reason?: string
  [k: string]: unknown
}

export function hasApply(info: ApplyInfo): boolean {
  return info.id !== undefined && info.id !== null && info.id !== ''
}

/** The red notice above the form, empty for none. */
export function applyNotice(info: ApplyInfo): string {
  if (!hasApply(info)) return ''
  const status = Number(info.status)
  if (status === APPLY_STATUS.rejected) return '审核不通过：' + (info.reason ?? '') + '，请修改后再提交'
  if (status === APPLY_STATUS.waiting) return '您已提交申请，请等待审核'
  if (status === APPLY_STATUS.approved) return '恭喜，您的入驻申请已审核通过'
  return ''
}

/** No application yet, or a rejected one to correct. */
export function canSubmit(info: ApplyInfo): boolean {
  return !hasApply(info) || Number(info.status) === APPLY_STATUS.rejected
}

export interface ApplyForm {
  linkman: string
  linktel: string
  name: string
  desc: string
  cindex: number
  latitude: number | string
  longitude: number | string
  address: string
  tel: string
  pic: string[]
  pics: string[]
  un: string
  pwd: string
  repwd: string
  isagree: boolean
}

const TEL_PATTERN = /^1[3-9]\d{9}$/

/** The first thing to put right before sending, in the order of the form; empty when it can go. */
export function applyProblem(f: ApplyForm, agreementAsked: boolean): string {
  const blank = (v: string) => !v.trim()
  if (blank(f.linkman)) return '请填写联系人姓名'
  if (blank(f.linktel)) return '请填写联系人电话'
  if (!TEL_PATTERN.test(f.linktel.trim())) return '请填写正确的手机号码'
  if (blank(f.name)) return '请输入商家名称'
  if (blank(f.desc)) return '请输入商家描述'
  if (f.cindex < 0) return '请选择主营类目'
  if (f.latitude === '' || f.longitude === '') return '请选择店铺坐标'
  if (blank(f.address)) return '请输入商家详细地址'
  if (blank(f.tel)) return '请填写客服电话'
  if (f.pic.length !== 1) return '请上传商家主图'
  if (f.pics.length < PICS_MIN || f.pics.length > PICS_MAX) return '请上传3-5张商家照片'
  if (blank(f.un)) return '请填写登录账号'
  if (!f.pwd) return '请填写登录密码'
  if (f.pwd.length < PWD_MIN) return '登录密码至少6位'
  if (f.pwd !== f.repwd) return '两次输入的密码不一致'
  if (agreementAsked && !f.isagree) return '请先阅读并同意《商户入驻协议》'
  return ''
}

/** How many more pictures a list takes: the main picture is one, the photos five, proofs any. */
export function roomFor(field: 'pic' | 'pics' | 'zhengming', now: number): number {
  if (field === 'pic') return Math.max(0, 1 - now)
  if (field === 'pics') return Math.max(0, PICS_MAX - now)
  return 9
}
