/**
 * The service worker of the web app, built on its own into sw.js beside index.html with the list
 * of the deployment's files (SHELL_MANIFEST) written in by the build.
 *
 * A new deployment's worker fills its own cache while the running one keeps serving, and takes over
 * when the app next starts with no window of the old one open; it then removes the old caches. It
 * does not push in sooner: a page loaded by the old worker may still need that worker's files.
 */
import type { ShellManifest } from './shell_cache';
import { isShareTarget, receiveShare } from './share_target';
import { installShell, removeOldShells, respond, shellRoutes, strategyFor } from './shell_cache';

declare const SHELL_MANIFEST: ShellManifest;

// The project is type-checked with the DOM library, which lacks the worker's scope: these are the
// few parts of it used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
/** Static routing, where the browser has it (Chromium). */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: unknown): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// Read once: the build writes the list in wherever the name appears.
const manifest = SHELL_MANIFEST;
const scope = self as unknown as WorkerScope;
const env = {
  caches,
  fetch: (request: Request) => fetch(request),
  base: new URL('./', scope.location.href),
};

scope.addEventListener('install', (event) => {
  const rules = shellRoutes(manifest, env.base);
  if (event.addRoutes !== undefined && rules.length > 0) {
    // A browser that refuses the rules (too many, a syntax it lacks) still has the fetch handler below.
    event.waitUntil(event.addRoutes(rules).catch(() => undefined));
  }
  event.waitUntil(installShell(manifest, env));
});

scope.addEventListener('activate', (event) => {
  // The first visit's page was loaded without a worker: claiming it lets it work offline at once.
  event.waitUntil(removeOldShells(manifest, env).then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  if (isShareTarget(event.request, env.base)) {
    event.respondWith(receiveShare(event.request, env));
    return;
  }
  const strategy = strategyFor(event.request, manifest, env.base);
  if (strategy !== null) event.respondWith(respond(strategy, event.request, manifest, env));
});
