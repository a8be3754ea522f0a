import { describe, expect, it, vi } from 'vitest';

import { captureLog } from '../../constant';
import type { ServiceWorkerSetup, WorkerContainer } from './register';
import { registerServiceWorker } from './register';

function container(fails = false) {
  const register = vi.fn(() =>
    fails
      ? Promise.reject(new Error('SecurityError'))
      : Promise.resolve({} as unknown as ServiceWorkerRegistration),
  );
  return { fake: { register } as WorkerContainer, register };
}

function setup(overrides: Partial<ServiceWorkerSetup>): ServiceWorkerSetup {
  return { platform: 'web', dev: false, scriptUrl: '/sw.js', ...overrides };
}

describe('registerServiceWorker', () => {
  it.each([
    ['on Android', { platform: 'android' as const }],
    ['on iOS', { platform: 'ios' as const }],
    ['under the dev server', { dev: true }],
  ])('registers nothing %s', async (_name, overrides) => {
    const { fake, register } = container();
    await registerServiceWorker(setup({ ...overrides, container: fake }));
    expect(register).not.toHaveBeenCalled();
  });

  it('registers the worker beside index.html on the web', async () => {
    const { fake, register } = container();
    await registerServiceWorker({ platform: 'web', dev: false, container: fake });
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('does nothing where the browser has no service workers', async () => {
    await expect(registerServiceWorker(setup({ container: undefined }))).resolves.toBeUndefined();
  });

  it('logs a refused registration and lets the app go on', async () => {
    const { fake } = container(true);
    const log = captureLog();
    await expect(registerServiceWorker(setup({ container: fake }))).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([expect.stringContaining('SecurityError')]);
  });
});
