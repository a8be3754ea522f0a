// Runs before every step that needs a browser, so that a machine without Chromium hears this
// project's own advice first rather than a test runner's offer to download one.
import { accessSync, constants } from 'node:fs';

import { findChromium, NO_CHROMIUM } from './chromium.ts';

/** What stands in the way of the tests' browser; undefined when there is one to run. */
export function chromiumProblem(): string | undefined {
  const found = findChromium();
  if (found === undefined) return NO_CHROMIUM;
  try {
    accessSync(found, constants.X_OK);
    return undefined;
  } catch {
    return `CHROME_PATH names ${found}, which is no program that can be run: point it at Chromium's binary, or leave it unset with Chromium installed (sudo apt-get install -y chromium).`;
  }
}

if (import.meta.main) {
  const problem = chromiumProblem();
  if (problem !== undefined) {
    console.error(problem);
    process.exit(1);
  }
}
