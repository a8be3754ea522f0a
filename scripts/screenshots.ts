// `npm run screenshots`: makes the README's pictures afresh from the browser roads that show those
// screens, and copies them into docs/screenshots/. The roads save every screen of a run at the
// phone's size and at a desktop's (`snap`, tests/e2e/harness.ts); this picks the README's few.
import { spawn } from 'node:child_process';
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { screenshotDir } from '../tests/e2e/paths.ts';

/** One README picture: the road's screen (`<road>-<step>[-desktop].png`) and its name in docs/. */
export interface Picture {
  screen: string;
  picture: string;
}

export const PICTURES: readonly Picture[] = [
  { screen: 'history_reverify-marked-cards.png', picture: 'history.png' },
  { screen: 'document_road_detail-detail.png', picture: 'detail.png' },
  { screen: 'document_road_pdf-viewer-3-pages.png', picture: 'pdf-viewer.png' },
  { screen: 'shell-settings.png', picture: 'settings.png' },
  { screen: 'settings-restore-sheet.png', picture: 'restore.png' },
  { screen: 'info-top.png', picture: 'info.png' },
  { screen: 'shell-permission-sheet.png', picture: 'permission.png' },
  { screen: 'document_road_list-scan-page.png', picture: 'scan.png' },
  { screen: 'verify_file-doctored.png', picture: 'compare.png' },
  { screen: 'screens_en-home.png', picture: 'english-history.png' },
  { screen: 'screens_en-detail.png', picture: 'english-detail.png' },
  { screen: 'desk-bundle-italian.png', picture: 'desk.png' },
  { screen: 'history_reverify-marked-cards-desktop.png', picture: 'desktop-history.png' },
  { screen: 'document_road_detail-detail-desktop.png', picture: 'desktop-detail.png' },
  { screen: 'document_road_pdf-viewer-3-pages-desktop.png', picture: 'desktop-pdf-viewer.png' },
  { screen: 'desk-bundle-italian-desktop.png', picture: 'desktop-desk.png' },
];

/** The road file a screen comes from: its name up to the first "-". */
export function roadOf(screen: string): string {
  return `tests/e2e/${screen.slice(0, screen.indexOf('-'))}.e2e.ts`;
}

const root = join(import.meta.dirname, '..');
export const picturesDir = join(root, 'docs', 'screenshots');

async function main(): Promise<void> {
  const roads = [...new Set(PICTURES.map((entry) => roadOf(entry.screen)))];
  console.log(`Running the ${roads.length} roads that show the README's screens…`);
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn('npx', ['playwright', 'test', '--reporter=line', ...roads], {
      cwd: root,
      stdio: 'inherit',
    });
    child.once('close', resolve);
  });
  if (code !== 0) {
    console.error(
      'A road failed, so the pictures were left as they were: mend the road, then run this again.',
    );
    process.exit(1);
  }
  const missing = PICTURES.filter((entry) => !existsSync(join(screenshotDir, entry.screen)));
  if (missing.length > 0) {
    console.error(
      `The roads made no ${missing.map((entry) => entry.screen).join(', ')}: was a step renamed?`,
    );
    process.exit(1);
  }
  await mkdir(picturesDir, { recursive: true });
  for (const entry of PICTURES)
    await copyFile(join(screenshotDir, entry.screen), join(picturesDir, entry.picture));
  console.log(`Wrote ${PICTURES.length} pictures into docs/screenshots/.`);
}

if (import.meta.main) await main();
