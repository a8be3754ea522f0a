import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A program named by `setting` in the environment, else `name` on PATH; undefined when there is none. */
export function findProgram(name: string, setting?: string): string | undefined {
  const fromEnv = setting === undefined ? undefined : process.env[setting];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  return findProgram('chromium', 'CHROME_PATH');
}

/** What to do when the machine has no Chromium: nothing here ever downloads a browser. */
export const NO_CHROMIUM =
  'No Chromium found: install it (sudo apt-get install -y chromium) or set CHROME_PATH to its binary.';

/** The system's Chromium, or a clear error: nothing here ever downloads a browser. */
export function systemChromium(): string {
  const found = findChromium();
  if (found === undefined) {
    throw new Error(NO_CHROMIUM);
  }
  return found;
}
