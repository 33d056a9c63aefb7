export interface ParseProps {
  /** Rich text from the server (HTML). */
  content?: string
}

export interface NavigateEvent {
  href: string
}
