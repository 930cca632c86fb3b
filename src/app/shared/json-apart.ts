/**
 * Reading a large JSON document without one long task: a 50 MB project decoded and parsed in
 * one go holds the main thread for a second on a slow phone, with no frame and no input.
 */

/** Bytes of UTF-8 decoded per task: a few milliseconds' work on a slow phone. */
export const DECODE_SLICE_BYTES = 512 * 1024;

/** The prefix some servers put before JSON against script inclusion; the HTTP client drops it. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/** Lets the browser draw and handle input before the next step. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // Not a timer: timers of a page in the background wait a second each.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * UTF-8 bytes as text, a slice per task. A character cut at a slice's end is completed by the
 * next slice; a byte-order mark is dropped, as in one decode.
 */
export async function decodeInSlices(
  bytes: ArrayBuffer | Uint8Array,
  sliceBytes = DECODE_SLICE_BYTES,
): Promise<string> {
  const all = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let start = 0; start < all.length; start += sliceBytes) {
    if (start > 0) await yieldToBrowser();
    parts.push(decoder.decode(all.subarray(start, start + sliceBytes), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** JSON text parsed in a task of its own. Throws on text that is no JSON. */
export async function parseJsonApart(text: string): Promise<unknown> {
  await yieldToBrowser();
  return JSON.parse(text);
}

/**
 * A JSON reply's body as the HTTP client reads one (the guard prefix dropped, an empty body
 * null), decoded and parsed in slices and tasks of their own.
 */
export async function readJsonBody(bytes: ArrayBuffer | Uint8Array): Promise<unknown> {
  const text = (await decodeInSlices(bytes)).replace(XSSI_PREFIX, '');
  return text === '' ? null : parseJsonApart(text);
}
