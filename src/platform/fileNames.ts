// File names the adapters accept, and the "never overwrite" rule for the
// downloads folder, shared by every form so they all name files alike.

/** A plain file name: no folders, nothing that climbs out of the target folder. */
export function checkFileName(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** "report.pdf" -> "report (n).pdf"; the extension is what follows the last dot (a leading dot is not one). */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

const MAX_TRIES = 10000;

/** The first of name, "name (1)", "name (2)"… that `exists` says is free. */
export async function uniqueFileName(
  name: string,
  exists: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  checkFileName(name);
  if (!(await exists(name))) return name;
  for (let n = 1; n <= MAX_TRIES; n++) {
    const candidate = numberedName(name, n);
    if (!(await exists(candidate))) return candidate;
  }
  throw new Error(`no free name for ${name}`);
}
