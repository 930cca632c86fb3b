// One small driver over two protocols: WebKit (WebKitGTK's MiniBrowser) through its WebDriver
// server and selenium-webdriver, Firefox over WebDriver BiDi through puppeteer-core. The
// journeys use only what both give: open an address, run a function in the page, click or
// type into the element a CSS selector names, press Enter, reload.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];
const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  }
  return null;
}

/** What an engine needs on this machine, and what is missing of it. */
export function engineBinaries(engine) {
  if (engine === 'webkit') {
    const driver = onPath('WebKitWebDriver');
    const browser = process.env.MINIBROWSER_PATH ?? MINIBROWSER.find((p) => existsSync(p)) ?? null;
    const missing = [];
    if (!driver || !browser)
      missing.push("WebKitWebDriver and MiniBrowser (Debian's webkit2gtk-driver)");
    if (!process.env.DISPLAY && !onPath('xvfb-run')) missing.push("xvfb-run (Debian's xvfb)");
    return { driver, browser, missing };
  }
  const browser = process.env.FIREFOX_PATH ?? FIREFOX.find((p) => existsSync(p)) ?? null;
  return { browser, missing: browser ? [] : ["Firefox (Debian's firefox-esr)"] };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null)
      throw new Error(`the WebDriver server stopped (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the WebDriver server did not start');
}

const SESSION_START_MS = 30_000;

/** The promise's value, or a rejection once `ms` have passed without one. */
function withTimeout(promise, ms) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A WebDriver server for the run; sessions come and go on it. */
export async function startWebKit() {
  const { driver: driverPath, browser } = engineBinaries('webkit');
  // The client first: without it no driver may be left running to hold the run open.
  const { Builder, By, Key } = await import('selenium-webdriver');
  // WebKitWebDriver takes no port 0: a free port is asked for first.
  const port = await freePort();
  const child = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  const server = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(server, child);
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    name: 'webkit',
    async open(baseUrl) {
      const start = () =>
        new Builder()
          .usingServer(server)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          })
          .build();
      // Now and then MiniBrowser dies as it starts and the driver waits for it for good: a
      // session that does not come up in time is asked for once more.
      const session = await withTimeout(start(), SESSION_START_MS).catch(() =>
        withTimeout(start(), SESSION_START_MS),
      );
      await session
        .manage()
        .window()
        .setRect({ width: 390, height: 844 })
        .catch(() => undefined);
      const find = (css) => session.findElement(By.css(css));
      return {
        goto: (path) => session.get(new URL(path, baseUrl).href),
        reload: () => session.navigate().refresh(),
        evaluate: (fn, ...args) =>
          session.executeScript(`return (${fn}).apply(null, arguments)`, ...args),
        click: async (css) => (await find(css)).click(),
        type: async (css, text) => (await find(css)).sendKeys(text),
        pressEnter: async (css) => (await find(css)).sendKeys(Key.ENTER),
        close: () => session.quit(),
      };
    },
    async stop() {
      child.kill();
    },
  };
}

/** Firefox for the run; each journey gets a browser context of its own. */
export async function startFirefox() {
  const { browser: executablePath } = engineBinaries('firefox');
  const { default: puppeteer } = await import('puppeteer-core');
  const firefox = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: 390, height: 844 },
    extraPrefsFirefox: { 'browser.download.folderList': 2 },
  });
  return {
    name: 'firefox',
    async open(baseUrl) {
      const context = await firefox.createBrowserContext();
      const page = await context.newPage();
      return {
        goto: (path) => page.goto(new URL(path, baseUrl).href).then(() => undefined),
        reload: () => page.reload().then(() => undefined),
        evaluate: (fn, ...args) => page.evaluate(`(${fn}).apply(null, ${JSON.stringify(args)})`),
        click: (css) => page.click(css),
        type: (css, text) => page.type(css, text),
        pressEnter: async (css) => {
          await page.focus(css);
          await page.keyboard.press('Enter');
        },
        close: () => context.close(),
      };
    },
    stop: () => firefox.close(),
  };
}
