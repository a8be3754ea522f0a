import { describeUnavailableShareContract } from './share.contract';
import { CapacitorShare } from './capacitor';

// Headless Chromium has no Web Share API.
describeUnavailableShareContract('CapacitorShare in headless Chromium', () => new CapacitorShare());
