// The load of the server benchmark, run in worker threads so that the client is not what
// limits the figures: each worker keeps its share of the connections busy with one kind of
// request until the time is up, spreading them over the instances in turn, and reports every
// latency it saw.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { targets, connections, durationMs, kind, projectId, etag, users, offset } = workerData;

/** Method, path, headers and body of the request numbered `n`. */
function request(n) {
  switch (kind) {
    case 'version':
      return { method: 'GET', path: `/projects/${projectId}/version` };
    case 'latest':
      return {
        method: 'GET',
        path: `/projects/${projectId}/2.2.6/latest`,
        headers: { 'Accept-Encoding': 'br' },
      };
    case 'revalidate':
      return {
        method: 'GET',
        path: `/projects/${projectId}/2.2.6/latest`,
        // Each encoding has a tag of its own.
        headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag.replace(/"$/, '-br"') },
      };
    case 'login': {
      const body = JSON.stringify({
        version: 1,
        email: `user${(n + offset) % users}@bench.example`,
        password: 'bench-password',
      });
      return {
        method: 'POST',
        path: `/projects/${projectId}/security/login`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        body,
      };
    }
    default:
      throw new Error(`unknown request kind ${kind}`);
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function send(target, { method, path, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(path, target), { method, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const latencies = [];
const statuses = {};
let bytes = 0;
let errors = 0;
const end = performance.now() + durationMs;

async function connection(index) {
  for (let n = index; performance.now() < end; n += connections) {
    const started = performance.now();
    try {
      const reply = await send(targets[n % targets.length], request(n));
      latencies.push(performance.now() - started);
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      bytes += reply.bytes;
    } catch {
      errors += 1;
    }
  }
}

await Promise.all(Array.from({ length: connections }, (_, i) => connection(i)));
agent.destroy();
parentPort.postMessage({ latencies, statuses, bytes, errors });
