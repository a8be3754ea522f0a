import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, 'main.ts');

/** Runs the service's start with `env` added, until it ends or has printed its address. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [main], { env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Emulator token')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

describe('npm run service', () => {
  it('says in one line that the port is taken, and how to choose another', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    try {
      const { code, out, err } = await start({ SERVICE_PORT: String(port) });
      expect(code).toBe(1);
      expect(out).toBe('');
      expect(err.trim().split('\n')).toEqual([
        `Port ${port} is already in use on 127.0.0.1: stop what runs there, or choose another port with SERVICE_PORT (for example SERVICE_PORT=8788 npm start).`,
      ]);
    } finally {
      holder.close();
    }
  });

  it('says in one line that SERVICE_PORT is no port', async () => {
    const { code, err } = await start({ SERVICE_PORT: '87a87' });
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toEqual([
      'Cannot start the document service: SERVICE_PORT must be a port number from 0 to 65535, not "87a87".',
    ]);
  });

  it('says in one line which setting is empty, rather than stop with a stack trace', async () => {
    const { code, out, err } = await start({ VITE_JWT_ISSUER: '' });
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err.trim().split('\n')).toEqual([
      'Cannot start the document service: VITE_JWT_ISSUER is not set (in the environment, .env.local or .env)',
    ]);
  });

  it('serves on the port SERVICE_PORT names', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as AddressInfo).port;
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    const { out } = await start({ SERVICE_PORT: String(port) });
    expect(out).toContain(`Document service: http://127.0.0.1:${port}/`);
  });
});
