import { CapacitorPlatform } from './capacitor';
import { describePlatformContract } from './platform.contract';

describePlatformContract('CapacitorPlatform in the browser', () => new CapacitorPlatform());
