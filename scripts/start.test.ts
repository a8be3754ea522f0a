// `npm start` serves the build it made, from a folder no other command writes, and a start that
// cannot have its port says so before it builds anything.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

async function listening(): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** Runs the start until `until` appears in its output or it ends. */
function start(port: number, until: string): Promise<{ child: ChildProcess; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, SERVICE_PORT: String(port) },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(until)) resolve({ child, out, err });
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', () => resolve({ child, out, err }));
  });
}

describe('npm start', () => {
  it('stops in one line, before building, when its port is taken', async () => {
    const holder = await listening();
    const { port } = holder.address() as AddressInfo;
    try {
      const { child, out, err } = await start(port, 'never printed');
      expect(child.exitCode).toBe(1);
      expect(out).toBe('');
      expect(err.trim().split('\n')).toEqual([
        `Port ${port} is already in use on 127.0.0.1: stop what runs there, or choose another port with SERVICE_PORT (for example SERVICE_PORT=8788 npm start).`,
      ]);
    } finally {
      holder.close();
    }
  });

  it('serves a build of its own, outside the project, and removes it when stopped', async () => {
    const probe = await listening();
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const { child, out } = await start(port, 'Web app:');
    const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
    try {
      const served = /Web app: +\S+ \(from (.+)\)/.exec(out)?.[1];
      expect(served).toBeDefined();
      // Not dist/ nor any folder of the project, which the other builds write.
      expect(relative(root, served ?? root).startsWith('..')).toBe(true);
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('<div id="root"');
      // The bundler's file table stays behind --files.
      expect(out).not.toMatch(/\bgzip:/);
      child.kill('SIGTERM');
      await closed;
      expect(existsSync(served ?? root)).toBe(false);
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
