/**
 * The document service's address as the build setting VITE_SERVICE_BASE_URL gives it: a full
 * http(s) address, or a path on the app's own origin (the default, "/": the service that served the
 * web app, as `npm start` does). A phone app is served by no one, so it needs the full address.
 */
import type { PlatformName } from '../../platform/platform/definitions';

/** The setting as an http(s) address; null when it is none. */
export function absoluteServiceUrl(setting: string): URL | null {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Whether the setting is a path on the app's own origin ("//host/" names another host). */
export function isOwnOriginPath(setting: string): boolean {
  return setting.startsWith('/') && !setting.startsWith('//') && !setting.includes('\\');
}

/** What is wrong with the setting for `platform`; null when it can be used there. */
export function serviceAddressProblem(setting: string, platform: PlatformName): string | null {
  if (absoluteServiceUrl(setting) !== null) return null;
  if (isOwnOriginPath(setting)) {
    return platform === 'web'
      ? null
      : `VITE_SERVICE_BASE_URL is "${setting}", a path on the web app's own origin: a phone app needs the service's full address (https://…/).`;
  }
  return `VITE_SERVICE_BASE_URL must be an http(s) address or a path starting with "/": "${setting}".`;
}

/**
 * The base address requests go to: the setting itself when it is a full address, else the path
 * resolved against the page the web app was loaded from. Throws, with the reason, for a setting
 * that names no service on this platform.
 */
export function resolveServiceBaseUrl(
  setting: string,
  platform: PlatformName,
  pageUrl: string | undefined,
): string {
  const problem = serviceAddressProblem(setting, platform);
  if (problem !== null) throw new Error(problem);
  if (absoluteServiceUrl(setting) !== null) return setting;
  if (pageUrl === undefined) throw new Error('The web app has no page address to find its service by.');
  return new URL(setting, pageUrl).href;
}
