/** Asynchronous deliveries are looked for often, so a passing run stays fast. */
export const SOON = { interval: 2, timeout: 2000 };
