// A local HTTP server on an ephemeral port that answers with whatever a test sets, and records requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedReply {
  status: number;
  /** Sent as it is when text; as JSON otherwise. */
  body: unknown;
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

export interface ReplyServer {
  url: string;
  requests: RecordedRequest[];
  /** The reply for every following request. */
  reply(canned: CannedReply): void;
  close(): Promise<void>;
}

export async function startReplyServer(): Promise<ReplyServer> {
  let canned: CannedReply = { status: 200, body: {} };
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        /* recorded as text */
      }
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const { status, body: out, contentType, delayMs = 0 } = canned;
      const payload = typeof out === 'string' ? out : JSON.stringify(out);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(status, { 'content-type': contentType ?? 'application/json' }).end(payload);
      };
      if (delayMs > 0) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, delayMs);
        timers.add(timer);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      canned = next;
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on which nothing listens (bound, then released). */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
