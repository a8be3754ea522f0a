/**
 * Registers the web app's service worker, which keeps the app's files so that it starts offline.
 * Android and iOS load the app from the device already, and the dev server serves modules the
 * worker does not know, so both go without.
 */
import { log } from '../../constant';
import { SERVICE_WORKER_FILE } from '../../sw/shell_cache';
import type { PlatformName } from '../platform/definitions';

/** The part of the browser's ServiceWorkerContainer used here. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

export interface ServiceWorkerSetup {
  platform: PlatformName;
  /** True under the dev server. */
  dev: boolean;
  /** The browser's container; none where service workers are missing (an insecure origin). */
  container?: WorkerContainer | undefined;
  /** The worker's address: beside index.html, under the app's base. */
  scriptUrl?: string;
}

function browserContainer(): WorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

/**
 * Registers the worker; never fails (online, the app runs without it). Registering again on each
 * start is also how the browser learns of a new deployment's worker.
 */
export async function registerServiceWorker(setup: ServiceWorkerSetup): Promise<void> {
  if (setup.platform !== 'web' || setup.dev) return;
  const container = 'container' in setup ? setup.container : browserContainer();
  if (container === undefined) return;
  try {
    await container.register(setup.scriptUrl ?? `${import.meta.env.BASE_URL}${SERVICE_WORKER_FILE}`);
  } catch (error) {
    log.error('service worker not registered', error);
  }
}
