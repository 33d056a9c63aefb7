/**
 * An optional notice text and a constant meaning no data yet.
 */
export interface NodataProps {
  text?: string
}

export const NODATA_TEXT = '暂无数据'
