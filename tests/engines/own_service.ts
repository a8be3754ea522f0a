/**
 * A document service of the road's own, serving the app built to ask the service that served it, so
 * the road can take the whole way to the app and the service away (a service that is down, a phone
 * out of reach) and bring it back on the same address, in every engine alike: WebDriver classic has
 * no offline switch.
 */
import { startDocumentService } from '../../service/server.ts';
import type { DocumentService } from '../../service/server.ts';

export const OWN_SERVICE_APP_ENV = 'ENGINES_OWN_SERVICE_APP';

export interface OwnService {
  /** Origin of the service, ending in "/"; the same after `up()`. */
  readonly url: string;
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startOwnService(): Promise<OwnService> {
  const staticDir = process.env[OWN_SERVICE_APP_ENV];
  if (staticDir === undefined || staticDir === '')
    throw new Error(`${OWN_SERVICE_APP_ENV} is unset: run the roads with "npm run test:engines".`);
  let service: DocumentService | undefined = await startDocumentService({
    host: '127.0.0.1',
    port: 0,
    staticDir,
  });
  const url = service.url;
  const port = Number(new URL(url).port);
  return {
    url,
    async down() {
      await service?.close();
      service = undefined;
    },
    async up() {
      service ??= await startDocumentService({ host: '127.0.0.1', port, staticDir });
    },
    async close() {
      await service?.close();
      service = undefined;
    },
  };
}
