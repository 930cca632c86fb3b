// Types of server.mjs, for the browser tests that start a content server in their own process.

export interface RunningServer {
  /** The server's address, without a trailing `/`. */
  url: string;
  close(): Promise<void>;
}

/** Starts the content server; port 0 takes a free one. See server/README.md for the settings. */
export function startServer(options?: {
  port?: number;
  host?: string;
  dbPath?: string;
  databaseUrl?: string;
  allowedOrigins?: string[];
  seed?: { projectId: number; file?: string; project?: unknown }[];
  publicUrl?: string;
  mail?: { outbox?: string };
  [setting: string]: unknown;
}): Promise<RunningServer>;
