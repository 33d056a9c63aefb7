export type NodeValue = string | number

export interface CascadeNode {
  text: string
  value: NodeValue
  children?: CascadeNode[]
}

/** One chosen level, as handed to the screen. */
export interface CascadeChoice {
  text: string
  value: NodeValue
}

export interface CascadeChange {
  detail: { value: CascadeChoice[] }
}

export interface CascadePickerProps {
  localdata?: CascadeNode[]
  /** Title of the picking sheet. */
  popupTitle?: string
  placeholder?: string
  /** Style text of the input box. */
  styleData?: string
  /** Values of a preselected path, from the top level down. */
  modelValue?: NodeValue[]
  /** Same as `modelValue`, for screens that pass it as `value`. */
  value?: NodeValue[]
}

/** The nodes along `values` from the top level down, as far as the tree has them. */
export function pathOf(tree: CascadeNode[], values: NodeValue[] | undefined): CascadeChoice[] {
  const out: CascadeChoice[] = []
  let level: CascadeNode[] | undefined = tree
  for (const v of values ?? []) {
    // A preselection read from a form may hold texts where the tree holds numbers.
    const node: CascadeNode | undefined = level?.find((n) => String(n.value) === String(v))
    if (!node) break
    out.push({ text: node.text, value: node.value })
    level = node.children
  }
  return out
}
