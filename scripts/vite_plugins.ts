import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Plugin } from 'vite';

import type { PackageManifest } from './components_table.ts';
import { componentTable } from './components_table.ts';

function readManifest(path: string): PackageManifest & { version?: string } {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageManifest & { version?: string };
}

export const VERSION_FILE = 'version.json';

/**
 * Writes version.json beside the built app, naming the version it was built from, so a running
 * page can tell that a newer deployment replaced it. The dev server answers it too. It is made on
 * every build and never kept in public/, where it would fall behind the package version.
 */
export function versionFile(packageJsonUrl: URL): Plugin {
  const packageJsonPath = fileURLToPath(packageJsonUrl);
  const source = () => `${JSON.stringify({ version: readManifest(packageJsonPath).version ?? '0.0.0' })}\n`;
  let publicDir = '';
  return {
    name: 'app:version-file',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      if (publicDir !== '' && existsSync(join(publicDir, VERSION_FILE))) {
        this.error(`${VERSION_FILE} in the public folder would hide the one the build writes: remove it.`);
      }
    },
    configureServer(server) {
      const path = `${server.config.base.replace(/\/?$/, '/')}${VERSION_FILE}`;
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== path) return next();
        response.setHeader('content-type', 'application/json');
        response.setHeader('cache-control', 'no-store');
        response.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: source() });
    },
  };
}

export const COMPONENTS_MODULE = 'virtual:components';
const RESOLVED_COMPONENTS_MODULE = `\0${COMPONENTS_MODULE}`;

/** The information page's component table, read from package.json when the app is built. */
export function componentsModule(packageJsonUrl: URL): Plugin {
  const packageJsonPath = fileURLToPath(packageJsonUrl);
  return {
    name: 'app:components',
    resolveId(id) {
      return id === COMPONENTS_MODULE ? RESOLVED_COMPONENTS_MODULE : undefined;
    },
    load(id) {
      if (id !== RESOLVED_COMPONENTS_MODULE) return undefined;
      this.addWatchFile(packageJsonPath);
      return `export default ${JSON.stringify(componentTable(readManifest(packageJsonPath)))};\n`;
    },
  };
}
