export interface LoadingProps {
  /** Style text for the overlay, e.g. "left:62.5%" to centre it over the right pane of a split screen. */
  loadstyle?: string
}
