import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The import-rule messages that lint gives `file` with `line` added at its top. */
async function restrictedImports(file: string, line: string): Promise<string[]> {
  const text = `${line}\n${await readFile(join(root, file), 'utf8')}`;
  const [result] = await eslint.lintText(text, { filePath: join(root, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

const CORE = [
  'src/constant.ts',
  'src/utils/pdf_files.ts',
  'src/utils/widget/permission_checks.ts',
  'src/factory/JWTFactory.ts',
  'src/services/repository/app_repository.ts',
  'src/navigation/overlay_port.ts',
  'src/page/splash_flow.ts',
  'src/page/pageView/settings_actions.ts',
  'src/history_list/history_lock.ts',
  'src/file_verify/file_token.ts',
  'src/evidence/export_rows.ts',
  'src/offline_queue/offline_queue.ts',
];

// A floor of the core imports nothing from a floor above it.
const UPWARD = [
  ['src/history_list/history_lock.ts', "import { BarcodeFactory } from '../factory/BarcodeFactory';"],
  ['src/utils/registry.ts', "import { BarcodeFactory } from '../factory/BarcodeFactory';"],
  ['src/utils/registry.ts', "import { GetController } from './get_state';"],
  ['src/utils/registry.ts', "import { reverifyDocuments } from '../evidence/reverify';"],
  ['src/factory/set_aside.ts', "import { findTokenInFile } from '../file_verify/file_token';"],
  ['src/evidence/reverify.ts', "import { findTokenInFile } from '../file_verify/file_token';"],
  ['src/offline_queue/offline_queue.ts', "import { GetController } from '../utils/get_state';"],
  ['src/file_verify/user_copy.ts', "import { startReverify } from '../page/pageView/reverify_dialog';"],
];

const FORBIDDEN = [
  ["import { useState } from 'react';", 'React'],
  ["import { createRoot } from 'react-dom/client';", 'React'],
  ["import { IonButton } from '@ionic/react';", 'Ionic'],
  ["import { Preferences } from '@capacitor/preferences';", 'src/platform'],
];

describe('the core lint guard', { timeout: 60_000 }, () => {
  it.each(CORE.flatMap((file) => FORBIDDEN.map(([line, word]) => [file, line, word])))(
    '%s may not say %s',
    async (file, line, word) => {
      const messages = await restrictedImports(file!, line!);
      expect(messages).not.toEqual([]);
      expect(messages.join(' ')).toContain(word);
    },
  );

  it.each(UPWARD)('%s may not say %s', async (file, line) => {
    expect((await restrictedImports(file, line)).join(' ')).toContain('sits above it');
  });

  it('lets the controller drive the factory and the capabilities, and a floor name the types above it', async () => {
    expect(
      await restrictedImports(
        'src/utils/get_state.ts',
        "import { exportDocuments } from '../evidence/export_history';",
      ),
    ).toEqual([]);
    expect(
      await restrictedImports(
        'src/evidence/reverify.ts',
        "import { BarcodeFactory } from '../factory/BarcodeFactory';",
      ),
    ).toEqual([]);
    expect(
      await restrictedImports(
        'src/factory/set_aside.ts',
        "import type { GetController } from '../utils/get_state';",
      ),
    ).toEqual([]);
  });

  it('leaves the screens free to use React and Ionic, and the core free to name their types', async () => {
    expect(await restrictedImports('src/page/homePage.tsx', "import { useRef } from 'react';")).toEqual([]);
    expect(await restrictedImports('src/utils/pdf_files.ts', "import type { FC } from 'react';")).toEqual([]);
  });
});
