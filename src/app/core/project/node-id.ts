/**
 * Ids arrive as numbers or as text (routes, link values, addresses, push data).
 * Text counts only when it is a whole number written in decimal; anything else finds nothing.
 */
export function toNodeId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value : null;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return /^-?\d+$/.test(text) ? Number(text) : null;
  }
  return null;
}
