// Map tiles the demo draws itself, so the worker's map works on a machine without internet: a
// light ground with a street grid whose spacing follows the zoom, one SVG per tile at
// /tiles/{z}/{x}/{y}.svg (the default of the tenant's tile setting, YUYUE_TILE_URL).
import type { FastifyInstance } from 'fastify'

export const TILE_PATH = '/tiles/:z/:x/:y'
const MAX_ZOOM = 19

function tileSvg(z: number, x: number, y: number): string {
  // minor streets every 64 px from zoom 15, main roads every 256 px (one per tile edge) below
  const step = z >= 15 ? 64 : z >= 12 ? 128 : 256
  const lines: string[] = []
  for (let p = 0; p <= 256; p += step) {
    const main = (x * 256 + p) % 512 === 0
    lines.push(`<line x1="${p}" y1="0" x2="${p}" y2="256" stroke="${main ? '#f5d58b' : '#ffffff'}" stroke-width="${main ? 8 : 4}"/>`)
    const mainY = (y * 256 + p) % 512 === 0
    lines.push(`<line x1="0" y1="${p}" x2="256" y2="${p}" stroke="${mainY ? '#f5d58b' : '#ffffff'}" stroke-width="${mainY ? 8 : 4}"/>`)
  }
  const park = (x + y) % 5 === 0 ? '<rect x="80" y="80" width="96" height="96" rx="10" fill="#cde8c4"/>' : ''
  const water = (x * 7 + y * 3) % 11 === 0 ? '<circle cx="200" cy="60" r="34" fill="#b8d8f2"/>' : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#eef0ea"/>${park}${water}${lines.join('')}</svg>`
}

export function registerTiles(scope: FastifyInstance): void {
  scope.get(TILE_PATH, (request, reply) => {
    const { z, x, y } = request.params as Record<string, string>
    const zoom = Number(z)
    const col = Number(x)
    const row = Number(String(y).replace(/\.svg$/, ''))
    const size = 2 ** zoom
    if (![zoom, col, row].every(Number.isInteger) || zoom < 0 || zoom > MAX_ZOOM || col < 0 || row < 0 || col >= size || row >= size) {
      return reply.code(404).type('text/plain; charset=utf-8').send('no such tile')
    }
    return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(tileSvg(zoom, col, row))
  })
}
