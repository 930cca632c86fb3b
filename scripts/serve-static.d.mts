// Types of serve-static.mjs, for the browser tests that deploy a build of their own.

export interface StaticServer {
  /** The address served, ending in `/`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves a build folder; port 0 takes a free one. */
export function serveStatic(options: {
  root: string;
  port?: number;
  host?: string;
  gzip?: boolean;
  log?: boolean;
  /** Requests under the prefix go to the target server, the prefix taken off. */
  forward?: { prefix: string; target: string | (() => string) };
}): Promise<StaticServer>;
