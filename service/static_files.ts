/**
 * Caching headers of the built web app as this service serves it. The build names its chunks and
 * assets by their content and lists them in a file beside index.html; the browser may keep those for
 * good without asking again. Every other file (the page, the worker's script, translations, images)
 * keeps its name across deployments and is checked with the server on each use.
 */
import { readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The build's list of the files it named by their content, as a JSON array of paths. */
export const CONTENT_NAMED_LIST = 'content-named.json';

/** A name never changes its bytes: a year, and no revalidation while it lasts. */
export const CONTENT_NAMED_CACHING = 'public, max-age=31536000, immutable';

/** The list of the app in `root`, read again whenever the build rewrites it. */
export function contentNamedFiles(root: string): (path: string) => boolean {
  const listPath = join(root, CONTENT_NAMED_LIST);
  let readAt = Number.NaN;
  let files = new Set<string>();
  const current = (): Set<string> => {
    let modified: number;
    try {
      modified = statSync(listPath).mtimeMs;
    } catch {
      // No list (an older build, or none yet): nothing is taken as named by its content.
      readAt = Number.NaN;
      files = new Set();
      return files;
    }
    if (modified !== readAt) {
      readAt = modified;
      try {
        const parsed: unknown = JSON.parse(readFileSync(listPath, 'utf8'));
        files = new Set(Array.isArray(parsed) ? parsed.filter((file) => typeof file === 'string') : []);
      } catch {
        files = new Set();
      }
    }
    return files;
  };
  return (path) => current().has(relative(root, path).split(sep).join('/'));
}
