import { describeUnavailableShareContract } from './contracts/share.contract';
import { CapacitorShare } from './share';

// Headless Chromium has no Web Share API.
describeUnavailableShareContract('CapacitorShare in headless Chromium', () => new CapacitorShare());
