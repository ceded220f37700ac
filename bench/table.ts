/** Prints rows as an aligned text table; the first row is the header. */
export function printTable(rows: ReadonlyArray<ReadonlyArray<string>>): void {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  const line = (row: ReadonlyArray<string>) => row.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  const [head, ...rest] = rows;
  if (!head) return;
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rest) console.log(line(row));
}

/** Times an async function once, in milliseconds. */
export async function timeMs(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The middle value (the upper one of an even count); 0 for none. */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Milliseconds with the digits that matter at their size. */
export const fmt = (ms: number): string =>
  ms < 0.01 ? ms.toFixed(5) : ms < 10 ? ms.toFixed(3) : ms.toFixed(1);
