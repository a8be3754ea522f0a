import { describeNetworkContract } from './network.contract';
import { CapacitorNetwork } from './capacitor';

// The web plugin follows the window's online and offline events, which is what the browser fires
// when the machine loses its connection.
describeNetworkContract('CapacitorNetwork in Chromium', () => ({
  port: new CapacitorNetwork(),
  change: (status) => window.dispatchEvent(new Event(status === 'connected' ? 'online' : 'offline')),
  initial: navigator.onLine ? 'connected' : 'disconnected',
}));
