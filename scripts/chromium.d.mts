// Types of chromium.mjs, for the Playwright configuration.

/** The flags every Chromium this project drives starts with. */
export const BROWSER_FLAGS: readonly string[];

/** The browser for the browser tests: CHROMIUM_PATH, else the first Chromium on PATH; null when none. */
export function findChromium(): string | null;

/** Finds Chromium, installing Debian's package where this process may; null after saying what to install. */
export function ensureChromium(): string | null;

/** What `chromium --version` prints, or 'unknown version'. */
export function chromiumVersion(path: string): string;
