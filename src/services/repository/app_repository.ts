import { buildSettings } from '../../constant';
import { JWTFactory } from '../../factory/JWTFactory';
import { currentPlatform } from '../../platform/current';
import type { HttpTransportPort } from '../../platform/http/definitions';
import type { PlatformServices } from '../../platform/services';
import type { AnswerLimits } from './client/api_client';
import { ANSWER_LIMITS, ApiClient } from './client/api_client';
import { HttpClient } from './client/http_client';
import { cookieInterceptor, logInterceptor } from './client/http_interceptors';
import { resolveServiceBaseUrl } from './service_address';

export const DEFAULT_TIMEOUT_MS = 50_000;
/**
 * The longest one operation may take in all: the connection and a steady answer each within their
 * own time-out, with room for a large PDF on a slow network, but an end to an answer that drips.
 */
export const DEFAULT_TOTAL_TIMEOUT_MS = 120_000;

export interface AppRepositoryOptions {
  platform?: PlatformServices;
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  totalTimeoutMs?: number;
  /** The largest answers taken; ANSWER_LIMITS unless told. */
  answerLimits?: AnswerLimits;
  /** The transport; the platform's own unless given. */
  http?: HttpTransportPort;
  /** The web page's address, which a base address of the app's own origin is resolved against. */
  pageUrl?: string;
}

/**
 * Everything one call to the document service needs: a freshly signed token, a configured HTTP
 * client with its own empty cookie store, and the endpoint client over it. Built anew for every
 * service operation, so nothing is shared from one operation to the next.
 */
export class AppRepository {
  readonly apiClient: ApiClient;

  constructor(options: AppRepositoryOptions = {}) {
    const platform = options.platform ?? currentPlatform();
    const baseUrl =
      options.baseUrl ??
      resolveServiceBaseUrl(
        buildSettings.serviceBaseUrl,
        platform.platform.name,
        options.pageUrl ?? (typeof document === 'undefined' ? undefined : document.baseURI),
      );
    const limits = options.answerLimits ?? ANSWER_LIMITS;
    const token = JWTFactory.generateJwtToken(platform);
    const headers: Record<string, string> = {};
    if (token !== '') headers.CVAuthorization = token;
    headers['CV-Device-Info'] = platform.platform.name === 'ios' ? 'IOS' : 'ANDR';

    const http = new HttpClient({
      baseUrl,
      headers,
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      totalTimeoutMs: options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS,
      validateStatus: () => true,
      transport: options.http ?? platform.http,
    });
    http.interceptors.push(cookieInterceptor(), logInterceptor());
    this.apiClient = new ApiClient(http, baseUrl, limits);
  }
}
