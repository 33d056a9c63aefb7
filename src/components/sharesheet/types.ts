export interface SharesheetProps {
  /** The share-type sheet is open. */
  sharetypevisible: boolean
  /** The poster pop-up is open. */
  showposter: boolean
  /** The poster's address; '' while it is being made or when it could not be. */
  posterpic: string
  /** The poster is being made. */
  pending?: boolean
}

export interface SharesheetEvents {
  /** A tap on the dimming layer: close the sheet. */
  handleClickMask: []
  /** "分享给好友" */
  shareapp: []
  /** "生成分享图片" */
  showPoster: []
  posterDialogClose: []
}
