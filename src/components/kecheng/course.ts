// What the course screens share: a chapter row as the lists show it, and opening a chapter (a free
// preview for everyone, the rest for the course's owner).
import type { Page } from '@/shell/pagebase'

export interface ChapterRow {
  id: number
  kcid: number
  key: number
  name: string
  kctype: number
  ismianfei: number
  video_duration: number
  duration: string
  jindu: number | ''
}

export interface CourseSummary {
  id: number
  cid: number
  name: string
  pic: string
  price: string
  market_price: string
  count: number
  join_num: number
  desc: string
}

export const KIND_NAMES: Record<number, string> = { 1: '图文课程', 2: '音频课程', 3: '视频课程' }
export const KIND_ICONS: Record<number, string> = { 1: 'description', 2: 'music-o', 3: 'video-o' }

/** The course price as the screens show it: "免费" for nothing. */
export function priceText(price: string): string {
  return Number(price) > 0 ? '￥' + price : '免费'
}

/** Opens a chapter; one that is neither free nor owned says so instead. */
export function openChapter(page: Page, row: Pick<ChapterRow, 'id' | 'kcid' | 'ismianfei'>, owned: boolean, opentype = ''): void {
  if (!owned && row.ismianfei != 1) {
    page.app.error('请先购买课程')
    return
  }
  page.goto(`/activity/kecheng/mldetail?id=${row.id}&kcid=${row.kcid}`, opentype)
}
