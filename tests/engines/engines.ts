import type { Engine, EngineName, EngineOptions } from './driver.ts';
import { launchChromium, launchGecko } from './puppeteer_engine.ts';
import { launchWebKit } from './webdriver.ts';

/** The engines the roads and the engine bench run in, each by the protocol it speaks. */
export const ENGINES: Record<EngineName, (options: EngineOptions) => Promise<Engine>> = {
  chromium: launchChromium,
  gecko: launchGecko,
  webkit: launchWebKit,
};
