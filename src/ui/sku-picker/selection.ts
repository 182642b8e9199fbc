/** The data of the specification picker and the rules of choosing in it. */

export type SkuValueId = number | string

/** The SKU id that stands for goods without specifications. */
export const NO_SKU_ID = -1

/** One attribute of the goods with its values in display order. */
export interface SkuTreeEntry {
  /** The attribute's key in `SkuEntry.values` and in a selection. */
  key: string
  label: string
  values: readonly { id: SkuValueId; name: string }[]
}

/** One SKU: a value of every attribute, its price in cents and its stock. */
export interface SkuEntry {
  id: SkuValueId
  price: number
  stock: number
  values: Readonly<Record<string, SkuValueId>>
}

/** The chosen value of each attribute, by key; an attribute without a choice is left out. */
export type SkuSelection = Readonly<Record<string, SkuValueId>>

const same = (a: SkuValueId | undefined, b: SkuValueId | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b)

/** Whether the SKU agrees with every value the selection holds. */
function agrees(entry: SkuEntry, selection: SkuSelection): boolean {
  return Object.entries(selection).every(([key, id]) => same(entry.values[key], id))
}

/**
 * Whether choosing `id` for `key`, with the other choices kept, can still end in a SKU in
 * stock. A value that cannot is shown as unavailable and cannot be chosen.
 */
export function isAvailable(
  list: readonly SkuEntry[],
  selection: SkuSelection,
  key: string,
  id: SkuValueId,
): boolean {
  const trial = { ...selection, [key]: id }
  return list.some((entry) => entry.stock > 0 && agrees(entry, trial))
}

/** The selection with `id` chosen for `key`, or with `key` cleared when `id` was chosen. */
export function toggleValue(selection: SkuSelection, key: string, id: SkuValueId): SkuSelection {
  const next = { ...selection }
  if (same(selection[key], id)) delete next[key]
  else next[key] = id
  return next
}

/** The SKU a complete selection (one value for every attribute) stands for, or null. */
export function selectedSku(
  tree: readonly SkuTreeEntry[],
  list: readonly SkuEntry[],
  selection: SkuSelection,
): SkuEntry | null {
  if (tree.length === 0 || tree.some((attr) => selection[attr.key] === undefined)) return null
  return list.find((entry) => entry.stock > 0 && agrees(entry, selection)) ?? null
}

/** The attributes the selection still lacks a value for, in tree order. */
export function missingAttributes(tree: readonly SkuTreeEntry[], selection: SkuSelection): SkuTreeEntry[] {
  return tree.filter((attr) => selection[attr.key] === undefined)
}

/**
 * The selection to start from: each wanted value in tree order, as long as it can still end in
 * a SKU with the values taken before it.
 */
export function startingSelection(
  tree: readonly SkuTreeEntry[],
  list: readonly SkuEntry[],
  wanted: SkuSelection,
): SkuSelection {
  let selection: SkuSelection = {}
  for (const attr of tree) {
    const id = wanted[attr.key]
    if (id === undefined || !attr.values.some((value) => same(value.id, id))) continue
    if (isAvailable(list, selection, attr.key, id)) selection = { ...selection, [attr.key]: id }
  }
  return selection
}

/** The names of the chosen values, in tree order. */
export function selectedNames(tree: readonly SkuTreeEntry[], selection: SkuSelection): string[] {
  return tree.flatMap((attr) => {
    const value = attr.values.find((candidate) => same(candidate.id, selection[attr.key]))
    return value ? [value.name] : []
  })
}
