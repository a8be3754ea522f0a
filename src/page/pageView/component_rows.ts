/** How the information page shows one entry of its component table. */
import { log } from '../../constant';

export interface ComponentTableEntry {
  name: string;
  /** A version constraint, or no text for a part of the platform itself. */
  version: unknown;
}

export interface ComponentRow {
  /** The name with a blank for every "_". */
  label: string;
  /** The version text; empty for an entry without one, which then has neither link nor version cell. */
  version: string;
  /** The name as the table spells it, "_" kept: what the catalogue address is made from. */
  catalogueName: string;
  linked: boolean;
}

export function componentRow(entry: ComponentTableEntry): ComponentRow {
  const version = typeof entry.version === 'string' ? entry.version : '';
  log.error(`key [${entry.name}] [${String(entry.version)}] versione [${version}]`);
  return {
    label: entry.name.replace(/_/g, ' '),
    version,
    catalogueName: entry.name,
    linked: version !== '',
  };
}

/**
 * The catalogue page of a component: the address pattern (a translation) with the name in its
 * placeholder. Null when the result is no web address, so nothing is opened.
 */
export function catalogueUrl(pattern: (name: string) => string, name: string): URL | null {
  try {
    const url = new URL(pattern(encodeURIComponent(name)));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
