// Files named after the second they were started in (logs, recordings) can be started twice in one
// second; the second file takes the next free numbered name instead of replacing the first.

/** Enough for any burst a person can cause; past it the directory is plainly wrong. */
export const MAX_NAME_TRIES = 1000;

/** The name for try `n` (1 = the name itself): "a.csv", "a-2.csv", "a-3.csv", … */
export function numberedName(name: string, n: number): string {
  if (n === 1) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/**
 * Tries the numbered names in `dir` in turn; `tryCreate` creates the file at the path and resolves
 * true, or false when a file of that name is already there. Resolves to the path created.
 */
export async function createUnderFreeName(
  dir: string,
  name: string,
  tryCreate: (path: string) => Promise<boolean>,
): Promise<string> {
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const path = `${dir}/${numberedName(name, n)}`;
    if (await tryCreate(path)) return path;
  }
  throw new Error(`no free file name for ${name} in ${dir}`);
}
