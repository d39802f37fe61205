// Replies at the edge that the framework or the database would otherwise leave bare or unanswered.
import assert from 'node:assert/strict';
import { connect, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { UNAVAILABLE } from '../src/http';
import { call, freePort, spawnBackendProcess, startBackend } from './helpers';

/** Writes with `write` on one socket; answers everything the server wrote until it closed. */
function exchange(port: number, write: (socket: Socket) => void): Promise<string> {
  // The client never ends the connection itself, so the promise stays pending until the server
  // closes it. After an error the close event still follows, but the promise has already been
  // rejected by then.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => write(socket));
    let text = '';
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

function jsonBodies(text: string): unknown[] {
  // Takes each one-line JSON object after a blank line, up to the next status line or the end of
  // the text. Two replies on one connection, ending in {"a":1} and {"b":2}, thus come out as two
  // objects in order.
  return [...text.matchAll(/\r\n\r\n(\{[^\r\n]*?\})(?=HTTP\/|$)/g)].map((m) => JSON.parse(m[1]!));
}

/** A TCP relay from `port` to the Firestore emulator: the database "coming back". */
async function relayTo(port: number, target: string): Promise<Server> {
  const [host, targetPort] = target.split(':');
  const relay = createServer((client) => {
    const upstream = connect(Number(targetPort), host!);
    client.pipe(upstream).pipe(client);
    // A failure on either side destroys the other, so no half-open pair remains. Without these
    // handlers a socket error would be thrown as an uncaught exception.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve));
  return relay;
}

describe('edge replies', () => {
  it('answer 503 in our words while the database cannot be reached, and recover once it is back', async () => {
    // Nothing listens on this port at first, so connections to it are refused. The relay later
    // listens on the same port, letting the running backend recover with its settings unchanged.
    const closed = await freePort();
    const backend = await spawnBackendProcess({
      dir: path.resolve(import.meta.dirname, '..'),
      env: { FIRESTORE_EMULATOR_HOST: `127.0.0.1:${closed}`, REQUEST_TIMEOUT_SECONDS: '5' },
    });
    let relay: Server | undefined;
    try {
      const send = (email: string) => call(backend.url, '/api/otp/send', { email, fullName: 'Asha Rao' });
      const down = await send('outage@example.com');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, { error: UNAVAILABLE, code: 'unavailable' });
      relay = await relayTo(closed, process.env.FIRESTORE_EMULATOR_HOST!);
      const back = await send('after.outage@example.com');
      assert.equal(back.status, 200, JSON.stringify(back.body));
    } finally {
      // The backend stops before its route to the database goes away. The relay is still undefined
      // if an assertion failed before it was started.
      await backend.stop();
      relay?.close();
    }
  });

  it('answer a request that arrives during shutdown with a JSON 503', async () => {
    const s = await startBackend();
    const port = Number(new URL(s.url).port);
    const body = JSON.stringify({ email: 'closing@example.com', fullName: 'Asha Rao' });
    let closing: Promise<void> | undefined;
    const text = await exchange(port, (socket) => {
      // A request in flight keeps the connection open; a second one follows on it once shutdown began.
      socket.write(
        `POST /api/otp/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      // The server holds 5 bytes of a longer body when shutdown begins at 200 ms, so that request
      // is still in flight. The rest of it follows 100 ms later, with the second request right
      // behind on the same connection.
      setTimeout(() => {
        closing = s.close();
        setTimeout(() => {
          socket.write(body.slice(5));
          socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        }, 100);
      }, 200);
    });
    await closing;
    const replies = jsonBodies(text);
    // Checks the last reply, the one to the request sent after shutdown began; the outcome of the
    // first is left open.
    assert.deepEqual(replies.at(-1), {
      error: 'The service is restarting. Please try again shortly.',
      code: 'unavailable',
    });
  });
});
