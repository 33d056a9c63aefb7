export type TabStatus = string | number

export interface DdTabProps {
  /** Labels, in display order. */
  itemdata?: string[]
  /** Status value of each label, same order. */
  itemst?: TabStatus[]
  /** The current status value. */
  st?: TabStatus
  /** Keep the row fixed at the top while the list scrolls. */
  isfixed?: boolean
}
