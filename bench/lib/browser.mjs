// The browser every page benchmark measures in: the project's Chromium with the flags the
// browser tests use too, a phone-sized viewport, and a fresh context per load.
import { chromium } from '@playwright/test';
import { BROWSER_FLAGS, findChromium } from '../../scripts/chromium.mjs';

export { BROWSER_FLAGS };
export const VIEWPORT = { width: 412, height: 823 };

/** The Chromium to measure with; throws when there is none. */
export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

export function launchBrowser(chromePath) {
  return chromium.launch({ executablePath: chromePath, args: BROWSER_FLAGS });
}

/**
 * Runs `work(page)` in a context of its own: nothing cached, no earlier page in memory, the
 * CPU slowed `cpu` times, and `probe(probeArg)` run in the page before any of its scripts.
 */
export async function withPage(browser, { probe, probeArg, cpu }, work) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(probe, probeArg);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return await work(page);
  } finally {
    await context.close();
  }
}

/** What a page benchmark's results start with: when, in which browser, how often, how slowed. */
export function resultsHeader(browserVersion, { runs, seed, cpu }) {
  return {
    date: new Date().toISOString(),
    chromium: browserVersion,
    node: process.version,
    runs,
    seed,
    cpuSlowdown: cpu,
    viewport: VIEWPORT,
  };
}
