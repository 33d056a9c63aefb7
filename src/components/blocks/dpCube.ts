// Layouts of the picture mosaic: a grid of named cells, the n-th picture in the n-th cell.

export interface CubeLayout {
  columns: string
  rows: string
  areas: string
  cells: number
}

const CELL_NAMES = ['a', 'b', 'c', 'd']

export const CUBE_LAYOUTS: Record<string, CubeLayout> = {
  // two side by side
  '2': { columns: '1fr 1fr', rows: '1fr', areas: '"a b"', cells: 2 },
  // three side by side
  '3': { columns: '1fr 1fr 1fr', rows: '1fr', areas: '"a b c"', cells: 3 },
  // two by two
  '4': { columns: '1fr 1fr', rows: '1fr 1fr', areas: '"a b" "c d"', cells: 4 },
  // a tall one on the left, two stacked on the right
  '1-2': { columns: '1fr 1fr', rows: '1fr 1fr', areas: '"a b" "a c"', cells: 3 },
  // two stacked on the left, a tall one on the right
  '2-1': { columns: '1fr 1fr', rows: '1fr 1fr', areas: '"a c" "b c"', cells: 3 },
  // a wide one on top, three below
  '1-3': { columns: '1fr 1fr 1fr', rows: '3fr 2fr', areas: '"a a a" "b c d"', cells: 4 },
}

export const DEFAULT_CUBE_LAYOUT = '1-2'

export function cubeLayout(name: unknown): CubeLayout {
  return CUBE_LAYOUTS[String(name)] ?? CUBE_LAYOUTS[DEFAULT_CUBE_LAYOUT]
}

export function cellName(index: number): string {
  return CELL_NAMES[index]
}
