// The README's pictures all come from `npm run screenshots`, and each one from a screen a road takes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { PICTURES, picturesDir, roadOf } from './screenshots.ts';

const root = join(import.meta.dirname, '..');

describe('npm run screenshots', () => {
  it('makes every picture the README shows, and no picture stays in docs/ that it does not make', () => {
    const shown = [
      ...readFileSync(join(root, 'README.md'), 'utf8').matchAll(/\(docs\/screenshots\/([^)]+\.png)\)/g),
    ]
      .map((match) => match[1])
      .sort();
    const made = PICTURES.map((entry) => entry.picture).sort();
    expect(shown).toEqual(made);
    expect(readdirSync(picturesDir).sort()).toEqual(made);
  });

  it.each(PICTURES.map((entry) => [entry.screen]))('finds %s among the screens its road takes', (screen) => {
    const step = screen
      .replace(/\.png$/, '')
      .replace(/-desktop$/, '')
      .slice(screen.indexOf('-') + 1);
    const road = readFileSync(join(root, roadOf(screen)), 'utf8');
    // A step is named literally, or by a template whose fixed parts frame it (`viewer-${pages}-pages`).
    const steps = [...road.matchAll(/snap\(page, (['`])(.+?)\1/g)].map((match) => match[2] ?? '');
    const named = steps.some((name) =>
      new RegExp(`^${name.replace(/[.*+?^()|[\]\\]/g, '\\$&').replace(/\$\{[^}]+\}/g, '[^-]+')}$`).test(step),
    );
    expect(named, `${roadOf(screen)} takes no step "${step}"`).toBe(true);
  });
});
