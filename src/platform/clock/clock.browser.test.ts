import { describeClockContract } from './clock.contract';
import { SystemClock } from './system';

describeClockContract('SystemClock in the browser', () => new SystemClock());
