// The classes of an order detail's parts.

/** The classes of an order detail's part, with the screen's own block mixed in so it can address the part too. */
export function mix(part: string, block?: string): string[] {
  return block ? ['od-' + part, block + '-' + part] : ['od-' + part]
}
