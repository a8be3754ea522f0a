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

const DEFAULT_PORT = 8787;

// The app's own build settings: the service must accept exactly the tokens the app signs.
const appEnvFile = join(import.meta.dirname, '..', '.env');

function readEnvFile(path: string): Record<string, string | undefined> {
  try {
    return parseEnv(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

/** Settings from the app's .env, with real environment variables taking precedence. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  envFile: string = appEnvFile,
): ServiceSettings {
  const file = readEnvFile(envFile);
  // The keys and the issuer are the app's: a second copy here could silently drift from it.
  const required = (name: string): string => {
    const value = env[name] ?? file[name];
    if (value === undefined || value === '')
      throw new Error(`${name} is not set (in the environment or .env)`);
    return value;
  };
  const port = Number(env['SERVICE_PORT'] ?? file['SERVICE_PORT'] ?? DEFAULT_PORT);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    keys: { android: required('VITE_JWT_KEY_ANDROID'), other: required('VITE_JWT_KEY_OTHER') },
    issuer: required('VITE_JWT_ISSUER'),
    emulatorToken: required('VITE_EMULATOR_TEST_TOKEN'),
  };
}
