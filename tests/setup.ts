import { log } from '../src/constant';

// Tests read the log through captureLog(); the console printer would only bury their output.
log.setConsoleOutput(false);
