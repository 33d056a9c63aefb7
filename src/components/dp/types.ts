/**
 * One block of a designed page as the server sends it. The client never
 * changes a record; display blocks read `params` (designer settings) and
 * `data` (items) and nothing else unless their type takes `shopinfo` or
 * `content`.
 */
export type BlockParams = Record<string, any>
export type BlockItem = Record<string, any>

export interface BlockRecord {
  /** block type, compared exactly with the forty known names */
  temp: string
  params: BlockParams
  data: BlockItem[]
  /** sent back by the tab block as `tabid` */
  id: string | number
  /** shop blocks only */
  shopinfo?: Record<string, any>
  /** rich text, form and user-info blocks only */
  content?: any
}

/** Inputs every display block receives. */
export interface BlockProps {
  params: BlockParams
  data: BlockItem[]
}

/** Inputs of the renderer `dp`. */
export interface DpProps {
  pagecontent?: BlockRecord[] | null
  /** position of the screen in the bottom tab bar, -1 off the tab bar */
  menuindex?: number
  /** the user's position, handed to form blocks only */
  latitude?: string | number
  longitude?: string | number
}

/** Inputs of blocks that also take the screen's tab-bar position. */
export interface MenuBlockProps extends BlockProps {
  menuindex?: number
}
