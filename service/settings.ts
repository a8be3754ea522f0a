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

// The app's own build settings: the service must accept exactly the tokens the app signs.
const appEnvFile = join(import.meta.dirname, '..', '.env');

function readEnvFile(path: string): Record<string, string | undefined> {
  try {
    return parseEnv(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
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

/** Settings from the app's .env, with real environment variables taking precedence. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  envFile: string = appEnvFile,
): ServiceSettings {
  const file = readEnvFile(envFile);
  return { port: servicePort(env['SERVICE_PORT'] || file['SERVICE_PORT']), ...loadAppSettings(env, envFile) };
}

/** The settings the service shares with the app, without the port (which only starting it needs). */
export function loadAppSettings(
  env: Record<string, string | undefined> = process.env,
  envFile: string = appEnvFile,
): Omit<ServiceSettings, 'port'> {
  const file = readEnvFile(envFile);
  // The keys and the issuer are the app's: a second copy here could silently drift from it.
  const required = (name: string): string => {
    const value = env[name] ?? file[name];
    if (value === undefined || value === '')
      throw new Error(`${name} is not set (in the environment or .env)`);
    return value;
  };
  return {
    keys: { android: required('VITE_JWT_KEY_ANDROID'), other: required('VITE_JWT_KEY_OTHER') },
    issuer: required('VITE_JWT_ISSUER'),
    emulatorToken: required('VITE_EMULATOR_TEST_TOKEN'),
  };
}
