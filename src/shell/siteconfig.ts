// The built-in site configuration, used when the host brings no external configuration with a
// tenant id. The site root is a build setting; without it the client talks to where it came from.
export interface SiteConfig {
  uniacid: string
  siteroot: string
  [k: string]: unknown
}

export function builtinSiteConfig(origin: string): SiteConfig {
  const root = (import.meta.env?.VITE_SITEROOT as string | undefined) || origin
  return { uniacid: '3', siteroot: root }
}
