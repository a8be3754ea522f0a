import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

export interface SigningKeys {
  /** Key of tokens whose "arc" claim is "ANDROID". */
  android: string;
  /** Key of every other token. */
  other: string;
}

export interface ServiceSettings {
  port: number;
  keys: SigningKeys;
  issuer: string;
  emulatorToken: string;
}

export const DEFAULT_PORT = 8787;

// The app's own settings files: the service must accept exactly the tokens the app signs, and every
// command (`npm start`, `npm run service`, `npm run dev`'s hand-on) must find it at the same port.
const projectDir = join(import.meta.dirname, '..');

/**
 * The settings files that every local build reads, in the order of precedence the bundler gives
 * them: `.env.local` (the developer's own, git-ignored) over the committed `.env`. Release values
 * live in `.env.release.local`, which no local command reads.
 */
export const LOCAL_SETTINGS_FILES = ['.env', '.env.local'] as const;

/**
 * The build mode of the app that the local service serves (`npm start`, the browser roads): a mode
 * with no settings file of its own, so the build reads what the service reads.
 */
export const LOCAL_BUILD_MODE = 'start';

function readEnvFile(path: string): Record<string, string | undefined> {
  try {
    return parseEnv(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

/** The local settings files of `dir` merged, a later file winning over an earlier one. */
export function readSettingsFiles(dir: string = projectDir): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {};
  for (const name of LOCAL_SETTINGS_FILES) Object.assign(merged, readEnvFile(join(dir, name)));
  return merged;
}

/**
 * The port of SERVICE_PORT, 8787 when it is unset. A value that is no port stops the start: falling
 * back to 8787 would serve somewhere else than asked, or meet another service there.
 */
function servicePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || port > 65535)
    throw new Error(`SERVICE_PORT must be a port number from 0 to 65535, not "${text}".`);
  return port;
}

/** The service's port: SERVICE_PORT of the environment, else of .env.local or .env, else 8787. */
export function loadPort(
  env: Record<string, string | undefined> = process.env,
  dir: string = projectDir,
): number {
  return servicePort(env['SERVICE_PORT'] || readSettingsFiles(dir)['SERVICE_PORT']);
}

/** Settings from the app's .env and .env.local, with real environment variables taking precedence. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  dir: string = projectDir,
): ServiceSettings {
  return { port: loadPort(env, dir), ...loadAppSettings(env, dir) };
}

/** The settings the service shares with the app, without the port (which only starting it needs). */
export function loadAppSettings(
  env: Record<string, string | undefined> = process.env,
  dir: string = projectDir,
): Omit<ServiceSettings, 'port'> {
  const file = readSettingsFiles(dir);
  // The keys and the issuer are the app's: a second copy here could silently drift from it.
  const required = (name: string): string => {
    // An empty variable of the environment wins over the files, as it does for the app's build.
    const value = env[name] ?? file[name];
    if (value === undefined || value === '')
      throw new Error(`${name} is not set (in the environment, .env.local or .env)`);
    return value;
  };
  return {
    keys: { android: required('VITE_JWT_KEY_ANDROID'), other: required('VITE_JWT_KEY_OTHER') },
    issuer: required('VITE_JWT_ISSUER'),
    emulatorToken: required('VITE_EMULATOR_TEST_TOKEN'),
  };
}

/**
 * The one line that says why the service cannot listen on `port` and what to do, for the error code
 * of a failed listen; undefined for a failure that is not about the port.
 */
export function portProblem(port: number, code: unknown): string | undefined {
  const other = port === 8788 ? 8789 : 8788;
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use on 127.0.0.1: stop what runs there, or choose another port with SERVICE_PORT (for example SERVICE_PORT=${other} npm start).`;
  if (code === 'EACCES')
    return `Port ${port} may not be opened by this user: choose another with SERVICE_PORT (for example SERVICE_PORT=${other} npm start).`;
  return undefined;
}
