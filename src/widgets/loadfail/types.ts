import { NETWORK_ERROR_TEXT } from '@/shell/request'

export interface LoadfailProps {
  /** The notice; the network failure text when absent. */
  text?: string
  /** A slim bar over content that stays shown, instead of the whole empty state. */
  compact?: boolean
}

export const LOADFAIL_TEXT = NETWORK_ERROR_TEXT
export const RETRY_TEXT = '重新加载'
