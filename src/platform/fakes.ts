/* eslint-disable @typescript-eslint/require-await --
   The fakes answer at once, yet as promises: being async turns their throws into rejections, as the
   real adapters give them. */
/*
 * In-memory stand-ins for the platform ports, for tests of the core in Node. Each behaves as its
 * Capacitor adapter does (the contract tests run both), and adds switches for the faults a test
 * needs: failing writes, a missing share sheet, a clock that only moves when told.
 */

import { nextMicros } from './clock';
import { ShareUnavailableError } from './errors';
import type {
  ClockPort,
  DeviceInfo,
  DevicePort,
  FilesPort,
  PackageInfo,
  PackageInfoPort,
  PlatformName,
  PlatformPort,
  PlatformServices,
  PreferencesPort,
  SharePort,
  ShareRequest,
} from './ports';
import {
  formatBool,
  IOS_PREFERENCES_VALUE_LIMIT,
  parseBool,
  PreferenceValueTooLongError,
  preferencesValueLimit,
} from './preferences_rules';

export class MemoryPreferences implements PreferencesPort {
  /** The stored texts by key, for a test to seed or inspect. */
  readonly values = new Map<string, string>();
  /** While set, every write rejects with this error and stores nothing. */
  failWrites: Error | null = null;

  /** The default is the smallest limit of any platform, so a test that passes here passes on all. */
  constructor(public valueLimit: number = IOS_PREFERENCES_VALUE_LIMIT) {}

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    if (value.length > this.valueLimit)
      throw new PreferenceValueTooLongError(key, value.length, this.valueLimit);
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, formatBool(value));
  }
}

export type MemoryEntry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

export interface MemoryFilesOptions {
  documentsDirectory?: string;
  externalDirectory?: string | null;
}

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

export class MemoryFiles implements FilesPort {
  /**
   * Files and directories by full path. The directory roots themselves have no entry: like the
   * platform's own directories they always exist.
   */
  readonly entries = new Map<string, MemoryEntry>();
  /** While set, every write, directory creation and deletion rejects with this error. */
  failWrites: Error | null = null;
  documentsPath: string;
  externalPath: string | null;

  constructor({ documentsDirectory = '/DATA', externalDirectory = null }: MemoryFilesOptions = {}) {
    this.documentsPath = withoutTrailingSlash(documentsDirectory);
    this.externalPath = externalDirectory === null ? null : withoutTrailingSlash(externalDirectory);
  }

  /** The full paths of all files (not directories), sorted. */
  paths(): string[] {
    return [...this.entries]
      .filter(([, entry]) => entry.kind === 'file')
      .map(([path]) => path)
      .sort();
  }

  async documentsDirectory(): Promise<string> {
    return this.documentsPath;
  }

  async externalDirectory(): Promise<string | null> {
    return this.externalPath;
  }

  async exists(path: string): Promise<boolean> {
    const { full, root } = this.resolve(path);
    return full === root || this.entries.has(full);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.fileBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.writeFile(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.fileBytes(path).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A copy, as the real store keeps: the caller may reuse its buffer.
    this.writeFile(path, bytes.slice());
  }

  async createDirectory(path: string): Promise<void> {
    this.checkWritable();
    const { full, root } = this.resolve(path);
    if (full === root) return;
    this.createParents(full, root);
    const entry = this.entries.get(full);
    if (entry?.kind === 'file') throw new Error(`A file is in the way of the directory: ${full}`);
    this.entries.set(full, { kind: 'directory' });
  }

  async delete(path: string): Promise<void> {
    this.checkWritable();
    const { full } = this.resolve(path);
    const entry = this.entries.get(full);
    if (entry === undefined) return;
    if (entry.kind === 'directory' && [...this.entries.keys()].some((key) => key.startsWith(`${full}/`))) {
      throw new Error(`Folder is not empty: ${full}`);
    }
    this.entries.delete(full);
  }

  private checkWritable(): void {
    if (this.failWrites !== null) throw this.failWrites;
  }

  /** Refuses paths outside the application's directories, as the web store does. */
  private resolve(path: string): { full: string; root: string } {
    const full = withoutTrailingSlash(path);
    for (const root of [this.documentsPath, this.externalPath]) {
      if (root !== null && (full === root || full.startsWith(`${root}/`))) return { full, root };
    }
    throw new Error(`Not a path of the application's storage: ${path}`);
  }

  private fileBytes(path: string): Uint8Array {
    const { full } = this.resolve(path);
    const entry = this.entries.get(full);
    if (entry === undefined) throw new Error(`File does not exist: ${full}`);
    if (entry.kind !== 'file') throw new Error(`Not a file: ${full}`);
    return entry.bytes;
  }

  private writeFile(path: string, bytes: Uint8Array): void {
    this.checkWritable();
    const { full, root } = this.resolve(path);
    if (full === root || this.entries.get(full)?.kind === 'directory') {
      throw new Error(`The path is a directory: ${full}`);
    }
    this.createParents(full, root);
    this.entries.set(full, { kind: 'file', bytes });
  }

  private createParents(full: string, root: string): void {
    const segments = full.slice(root.length + 1).split('/');
    let parent = root;
    for (const segment of segments.slice(0, -1)) {
      parent = `${parent}/${segment}`;
      const entry = this.entries.get(parent);
      if (entry?.kind === 'file') throw new Error(`A file is in the way of the directory: ${parent}`);
      if (entry === undefined) this.entries.set(parent, { kind: 'directory' });
    }
  }
}

function defaultDeviceInfo(platform: PlatformName): DeviceInfo {
  switch (platform) {
    case 'android':
      return {
        platform,
        isVirtual: false,
        model: 'Test Phone',
        operatingSystemVersion: '14',
        androidSdkVersion: 34,
      };
    case 'ios':
      return { platform, isVirtual: false, model: 'iPhone', operatingSystemVersion: '17.4' };
    case 'web':
      return { platform, isVirtual: false, model: 'X11', operatingSystemVersion: 'Linux x86_64' };
  }
}

export class FakeDevice implements DevicePort {
  info: DeviceInfo;
  identifier: string | null;
  /** While set, both reads reject with this error. */
  failure: Error | null = null;

  constructor(platform: PlatformName = 'android', identifier: string | null = 'test-device-0001') {
    this.info = defaultDeviceInfo(platform);
    this.identifier = identifier;
  }

  async getInfo(): Promise<DeviceInfo> {
    if (this.failure !== null) throw this.failure;
    return { ...this.info };
  }

  async getIdentifier(): Promise<string | null> {
    if (this.failure !== null) throw this.failure;
    return this.identifier;
  }
}

export class FakePackageInfo implements PackageInfoPort {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  /** While set, getInfo rejects with this error. */
  failure: Error | null = null;

  async getInfo(): Promise<PackageInfo> {
    if (this.failure !== null) throw this.failure;
    return { ...this.info };
  }
}

export class FakeShare implements SharePort {
  /** Every request that reached the sheet, in order. */
  readonly requests: ShareRequest[] = [];
  /** While true, shares are refused as on a browser without the Web Share API, and not recorded. */
  unavailable = false;
  /** While set, a recorded request then rejects with this error. */
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<void> {
    if (this.unavailable) throw new ShareUnavailableError();
    this.requests.push(
      request.files === undefined ? { ...request } : { ...request, files: [...request.files] },
    );
    if (this.failure !== null) throw this.failure;
  }
}

/** 2024-01-01 00:00:00 UTC. */
const DEFAULT_START_MICROS = Date.UTC(2024, 0, 1) * 1000;

/** A clock that moves only when told, and still never answers the same value twice. */
export class FakeClock implements ClockPort {
  private current: number;
  private last = Number.NEGATIVE_INFINITY;

  constructor(startMicros: number = DEFAULT_START_MICROS) {
    this.current = startMicros;
  }

  set(epochMicros: number): void {
    this.current = epochMicros;
  }

  advance(micros: number): void {
    this.current += micros;
  }

  advanceMillis(millis: number): void {
    this.advance(millis * 1000);
  }

  nowMicros(): number {
    this.last = nextMicros(this.last, this.current);
    return this.last;
  }
}

export function fakePlatform(name: PlatformName): PlatformPort {
  return { name };
}

/** The fakes as their own types, so a test can reach their switches. */
export interface MemoryPlatform extends PlatformServices {
  preferences: MemoryPreferences;
  files: MemoryFiles;
  device: FakeDevice;
  packageInfo: FakePackageInfo;
  share: FakeShare;
  clock: FakeClock;
}

export type MemoryPlatformOverrides = Partial<PlatformServices> & { platformName?: PlatformName };

/**
 * A whole platform of fakes for `platformName` (Android unless told); a port given in `overrides`
 * replaces its fake and keeps its own type in the result.
 */
export function createMemoryPlatform<O extends MemoryPlatformOverrides = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & Omit<O, 'platformName'> {
  const { platformName, ...replacements }: MemoryPlatformOverrides = overrides ?? {};
  const name = platformName ?? replacements.platform?.name ?? 'android';
  const fakes: MemoryPlatform = {
    platform: fakePlatform(name),
    preferences: new MemoryPreferences(preferencesValueLimit(name)),
    files: new MemoryFiles(),
    device: new FakeDevice(name),
    packageInfo: new FakePackageInfo(),
    share: new FakeShare(),
    clock: new FakeClock(),
  };
  return { ...fakes, ...replacements } as Omit<MemoryPlatform, keyof O> & Omit<O, 'platformName'>;
}
