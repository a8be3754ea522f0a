// The installable web app's manifest and the icons it names: a renamed or resized icon, or a colour
// that drifted from the theme, silently costs the app its install prompt or its look.
import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { SHARE_TARGET_PATH } from '../src/sw/share_target.ts';
import { backgroundColor, primaryColor } from '../src/theme.ts';

const root = new URL('../', import.meta.url);
const publicDir = new URL('public/', root);

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', publicDir), 'utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Icon[];
  share_target?: {
    action: string;
    method: string;
    enctype: string;
    params: { files: { name: string; accept: string[] }[] };
  };
};

function pngSize(path: string): string {
  const png = PNG.sync.read(readFileSync(new URL(path, publicDir)));
  return `${png.width}x${png.height}`;
}

describe('the web app manifest', () => {
  it('installs as a standalone app that stays under the address it was deployed to', () => {
    expect(manifest).toMatchObject({
      name: 'QR Verify',
      start_url: '.',
      scope: '.',
      display: 'standalone',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  });

  it('takes shared PDFs and pictures at the path its service worker answers', () => {
    expect(manifest.share_target).toMatchObject({
      action: SHARE_TARGET_PATH,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'file' }] },
    });
    expect(manifest.share_target?.params.files[0]?.accept).toEqual(
      expect.arrayContaining(['application/pdf', 'image/*']),
    );
  });

  it('takes its colours from the theme', () => {
    expect(manifest.theme_color.toLowerCase()).toBe(primaryColor.css.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(backgroundColor.css.toLowerCase());
  });

  it('names icons that exist at their stated sizes, with 192, 512 and a maskable 512', () => {
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      expect(pngSize(icon.src), icon.src).toBe(icon.sizes);
    }
    const offered = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('is linked from the page, with the touch icon iOS asks for', () => {
    const html = readFileSync(new URL('index.html', root), 'utf8');
    expect(html).toContain('<link rel="manifest" href="manifest.webmanifest" />');
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    expect(touchIcon).toBeDefined();
    expect(pngSize(touchIcon ?? '')).toBe('180x180');
  });
});
