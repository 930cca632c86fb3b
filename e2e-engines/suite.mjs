// Runs the journeys in one engine, each in a fresh session, on servers of the run's own.
import { after, before, test } from 'node:test';
import { engineBinaries, startFirefox, startWebKit } from './drivers.mjs';
import { journeys } from './journeys.mjs';
import { startServers } from './servers.mjs';

export function engineSuite(engine) {
  const { missing } = engineBinaries(engine);
  if (missing.length) {
    // Under CI a missing browser is a failure; elsewhere the run says what to install.
    if (process.env.CI) throw new Error(`${engine}: install ${missing.join(' and ')}`);
    test(`${engine} journeys`, { skip: `install ${missing.join(' and ')}` }, () => undefined);
    return;
  }
  let servers;
  let browser;
  before(async () => {
    servers = await startServers();
    browser = engine === 'webkit' ? await startWebKit() : await startFirefox();
  });
  after(async () => {
    await browser?.stop();
    await servers?.close();
  });
  for (const journey of journeys) {
    // A journey that hangs (a browser gone) fails instead of holding the run open.
    test(`${engine}: ${journey.name}`, { timeout: 120_000 }, async () => {
      // Each journey starts from the shipped project, whatever the one before published.
      await servers.publish(servers.shipped);
      const d = await browser.open(servers.appUrl);
      try {
        await journey.run(d, { servers });
      } finally {
        await d.close();
      }
    });
  }
}
