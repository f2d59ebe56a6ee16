/**
 * Deeper than any document the app writes (a follow-up's answer grid, the deepest, is 9 levels down); past
 * it a text is unreadable, never walked.
 */
export const MAX_DEPTH = 16;

/** Whether a parsed value nests records and lists deeper than `limit`; walked with a stack of its own. */
export function nestsDeeper(root: unknown, limit = MAX_DEPTH): boolean {
  const values: unknown[] = [root];
  const depths: number[] = [1];
  const visit = (child: unknown, depth: number) => {
    if (typeof child !== 'object' || child === null) return;
    values.push(child);
    depths.push(depth);
  };
  while (values.length > 0) {
    const value = values.pop() as object;
    const depth = depths.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > limit) return true;
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) visit(value[i], depth + 1);
    else for (const key in value) visit((value as Record<string, unknown>)[key], depth + 1);
  }
  return false;
}
