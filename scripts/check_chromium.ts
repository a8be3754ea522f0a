// Runs before every step that needs a browser, so that a machine without Chromium hears this
// project's own advice first rather than a test runner's offer to download one.
import { accessSync, constants } from 'node:fs';

import { findChromium, findProgram, NO_CHROMIUM } from './chromium.ts';

/** What the roads in the other engines need beside Chromium: [program, its setting, its package]. */
const ENGINE_PROGRAMS: ReadonlyArray<readonly [string, string | undefined, string]> = [
  ['firefox-esr', 'FIREFOX_PATH', 'firefox-esr'],
  ['WebKitWebDriver', 'WEBKIT_DRIVER', 'webkit2gtk-driver'],
  ['Xvfb', undefined, 'xvfb'],
];

/** What stands in the way of the engine roads' browsers; undefined when every one is there. */
export function enginesProblem(): string | undefined {
  const missing = ENGINE_PROGRAMS.filter(([name, setting]) => findProgram(name, setting) === undefined);
  if (missing.length === 0) return undefined;
  return `No ${missing.map(([name]) => name).join(', ')} found for the roads in the other engines: install ${missing.length === 1 ? 'it' : 'them'} (sudo apt-get install -y ${missing.map(([, , pkg]) => pkg).join(' ')}).`;
}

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
  const problem = chromiumProblem() ?? (process.argv.includes('--engines') ? enginesProblem() : undefined);
  if (problem !== undefined) {
    console.error(problem);
    process.exit(1);
  }
}
