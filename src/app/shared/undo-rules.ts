/**
 * Where an item taken out of a list goes back when its removal is undone. No Angular here.
 *
 * The item returns to the position it had, counted in the list as it is now: entries added
 * since at the end leave it where it was, entries removed since before it move it up with
 * them. An item whose identity is back in the list already (undone twice, or marked again by
 * hand) is not added a second time.
 */
export function restoreAt<T>(
  list: readonly T[],
  item: T,
  index: number,
  same: (a: T, b: T) => boolean = Object.is,
): T[] {
  if (list.some((other) => same(other, item))) return [...list];
  const at = Math.max(0, Math.min(Number.isInteger(index) ? index : list.length, list.length));
  return [...list.slice(0, at), item, ...list.slice(at)];
}
