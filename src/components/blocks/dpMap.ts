// Links of the map block: the router opens the phone's map viewer for "location::" links.

function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** "location::name|longitude,latitude", or empty when the place has no usable coordinates. */
export function navigationLink(name: unknown, longitude: unknown, latitude: unknown): string {
  const lng = coordinate(longitude)
  const lat = coordinate(latitude)
  if (lng === null || lat === null || (lng === 0 && lat === 0)) return ''
  // the name ends at the first "|" of the link, so one inside the name would shift the pair
  const label = String(name ?? '').replace(/\|/g, ' ')
  return `location::${label}|${lng},${lat}`
}
