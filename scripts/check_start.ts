/**
 * The first screen's scripts (the ones the page's head names) must not carry the rooms no first
 * screen shows: a static import from the list or the home page pulls a whole room into every
 * start without any test failing, so the check reads the start's source maps.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Rooms whose code loads only when the user opens what they serve, the adapters only a phone runs
 * (loaded at run time there), the move of an old history text (loaded only where there is one),
 * and the plus button's sheets with a share's reading and a drop's walk (loaded once home is idle).
 */
export const NOT_IN_START: readonly string[] = [
  'src/desk/',
  'src/file_verify/',
  'src/signed_documents/',
  'src/evidence/',
  'src/platform/native_adapters.ts',
  'src/platform/history/sqlite.ts',
  'src/platform/http/native.ts',
  'src/platform/update_check/native.ts',
  'src/platform/file_picker/native.ts',
  'src/platform/camera_permission/native.ts',
  'src/platform/crash_reporting/crashlytics.ts',
  'node_modules/@capacitor-mlkit/barcode-scanning/',
  'node_modules/@capacitor-firebase/crashlytics/',
  'node_modules/@capacitor-community/sqlite/',
  'node_modules/@capawesome/capacitor-app-update/',
  'node_modules/@capawesome/capacitor-file-picker/',
  'src/factory/history_move.ts',
  'src/factory/legacy_history.ts',
  'src/factory/legacy_text.ts',
  'src/page/pageView/verify_source_sheets.tsx',
  'src/page/pageView/dropped_files.ts',
  'src/sw/share_target.ts',
];

/**
 * The small pieces of those rooms the list needs at once: the desk's opener (installed at start,
 * so a share can open the desk), where the desk stands and the names a closed app left waiting
 * (the list's bar shows both), and the user's copy, which a deletion from the list removes.
 */
export const START_MAY_CARRY: readonly string[] = [
  'src/desk/opener.ts',
  'src/desk/status.ts',
  'src/desk/left_waiting.ts',
  'src/file_verify/user_copy.ts',
];

/** The scripts the page's head loads at once: its module entry and its module preloads. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.js)"/g)].map(
    (match) => match[1] ?? '',
  );
}

/** "script: source" for every source of a room that must not be in the start. */
export function startProblems(dir: string, rooms: readonly string[] = NOT_IN_START): string[] {
  const problems: string[] = [];
  for (const script of startScripts(readFileSync(join(dir, 'index.html'), 'utf8'))) {
    const mapFile = join(dir, `${script}.map`);
    if (!existsSync(mapFile)) continue;
    const { sources } = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
    for (const source of sources) {
      const room = rooms.find((prefix) => source.includes(prefix));
      if (room === undefined || START_MAY_CARRY.some((allowed) => source.endsWith(allowed))) continue;
      problems.push(`${script}: ${source.slice(source.indexOf(room))}`);
    }
  }
  return problems;
}
