import { loadOnce } from '../shared/load_once';
import type { HttpTransportPort, TransportAnswer, TransportRequest } from './definitions';

/** A transport whose adapter comes with its first exchange: the phones' one stays out of the web's start. */
export class LazyHttpTransport implements HttpTransportPort {
  private readonly transport: () => Promise<HttpTransportPort>;

  constructor(load: () => Promise<HttpTransportPort>) {
    this.transport = loadOnce(load);
  }

  async send(request: TransportRequest): Promise<TransportAnswer> {
    return (await this.transport()).send(request);
  }
}
