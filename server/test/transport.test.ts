/*
 * Opens raw sockets and real HTTP connections to a listening server to see how it ends clients
 * that stall, how many it takes at once, and whether it still serves files under load. `hold`
 * sends the first piece of a request and leaves the socket open, so the tests can wait for the
 * server to close it and read what came before. Short time-outs keep those waits brief.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { connectionCap, openFileLimit } from '../src/transport.ts';
import { startServer } from './helpers.ts';

const PUBLIC_CALL = '/backend/api.php?module=student&action=push_config_public';

interface Held {
  socket: Socket;
  /** Resolves with what the server sent before it closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once the first bytes are written, while `closed` stays pending until the socket closes.
 * The empty error listener keeps a reset by the server from being thrown as an unhandled error; a
 * `reject` after the connect has no effect, because the promise is already settled.
 */
function hold(port: number, first: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    socket.on('data', (b) => (answer += String(b)));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(first);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('a body that stops coming', async () => {
  // The request time-out of a minute lies far beyond the test's ten seconds, so the 600 ms idle
  // limit is left to end the body in time.
  const server = await startServer({ timeouts: { headersMs: 400, requestMs: 60_000, keepAliveMs: 400, idleMs: 600 } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;

  test('is ended once no byte has come for a while, long before the request time-out', { timeout: 10_000 }, async () => {
    const short = await hold(
      port,
      'POST /backend/api.php?module=teacher&action=login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nwhatsapp=62',
    );
    await short.closed;
  });

  test('closes', async () => {
    await server.app.close();
  });
});

describe('connections that never finish', async () => {
  const cap = 12;
  const server = await startServer({ timeouts: { headersMs: 400, requestMs: 1200, keepAliveMs: 400 }, maxConnections: cap });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;

  test('headers sent a byte at a time are cut off by the headers time-out', { timeout: 10_000 }, async () => {
    const slow = await hold(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // A byte every 100 ms keeps the connection busy, so it is the total time for the headers that
    // runs out, not a silent wait.
    const drip = setInterval(() => slow.socket.write('a'), 100);
    const answer = await slow.closed;
    clearInterval(drip);
    assert.match(answer, /^$|^HTTP\/1\.1 408/);
  });

  test('a body shorter than its length, the socket left open, is ended by the request time-out', { timeout: 10_000 }, async () => {
    const short = await hold(
      port,
      'POST /backend/api.php?module=teacher&action=login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nwhatsapp=62',
    );
    // Adds about ten bytes a second to the eleven already sent, so the promised 500 are far off
    // when the 1200 ms run out.
    const drip = setInterval(() => short.socket.write('1'), 100);
    const answer = await short.closed;
    clearInterval(drip);
    assert.match(answer, /^$|^HTTP\/1\.1 408/);
  });

  test('beyond the cap new connections are turned away, and the server answers again once slow ones are cut', { timeout: 15_000 }, async () => {
    // Twenty connections against a cap of twelve, each with its headers left unfinished, so eight
    // are over.
    const slow = await Promise.all(Array.from({ length: cap + 8 }, () => hold(port, 'GET / HTTP/1.1\r\n')));
    // Well before any time-out, the surplus is already closed.
    const closedEarly = await Promise.all(slow.map((s) => Promise.race([s.closed.then(() => 1), new Promise<number>((r) => setTimeout(() => r(0), 200))])));
    // Each entry is 1 if its socket closed within 200 ms, half the headers time-out, so these
    // closures come from the cap.
    assert.ok(closedEarly.reduce((a, b) => a + b, 0) >= 8, 'connections over the cap are closed at once');
    await Promise.all(slow.map((s) => s.closed));
    const r = await fetch(`${base}${PUBLIC_CALL}`);
    assert.equal(r.status, 200);
  });

  test('an idle kept-alive connection is closed after the keep-alive time-out', { timeout: 10_000 }, async () => {
    const idle = await hold(port, `GET ${PUBLIC_CALL} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const answer = await idle.closed;
    assert.match(answer, /^HTTP\/1\.1 200/);
  });
});

describe('the connection cap follows the open-file limit', () => {
  test('read from the process limits, and kept below them', () => {
    const limits = 'Limit                     Soft Limit           Hard Limit           Units     \nMax open files            1024                 1048576              files     \n';
    // 1024 is the soft limit; the hard limit beside it must not be taken.
    assert.equal(openFileLimit(limits), 1024);
    assert.equal(openFileLimit(''), null);
    for (const limit of [256, 1024, 20_000, 1_048_576]) {
      const cap = connectionCap(limit);
      // For a limit of 1024 the cap may lie from 512 to 1023, which leaves some descriptors for
      // files and other uses.
      assert.ok(cap < limit && cap >= limit * 0.5, `${limit}: ${cap}`);
    }
    assert.ok(connectionCap(null) < 1024);
  });
});

describe('password hashing', async () => {
  // Addresses from the header, so that the crowd is not stopped by the per-address limit before it is hashed.
  const server = await startServer({ trustProxy: true });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;

  test('files are served while a crowd signs in: they do not wait behind the hashing', { timeout: 30_000 }, async () => {
    const upload = server.db.prepare("SELECT photo_path AS p FROM lesson_reports WHERE photo_path IS NOT NULL AND photo_path <> '' LIMIT 1").get() as { p: string };
    const crowd = 120;
    let signedIn = 0;
    // Each sign-in has its own number and address: `i` = 7 gives 6281399000007 from 10.9.7.1.
    const signIns = Array.from({ length: crowd }, (_, i) =>
      fetch(`${base}/backend/api.php?module=teacher&action=login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.9.${i}.1` },
        body: new URLSearchParams({ whatsapp: `6281399${String(i).padStart(6, '0')}`, password: 'salah' }).toString(),
      }).then((r) => r.arrayBuffer().then(() => signedIn++)),
    );
    // Once the first answers show the hashing has begun.
    while (signedIn === 0) await new Promise((r) => setTimeout(r, 5));
    const photo = await fetch(`${base}/public/uploads/${upload.p}`);
    await photo.arrayBuffer();
    // Read before the remaining sign-ins are awaited, otherwise it would be 120. A photo stuck
    // behind the hashing would bring it near that too; it must stay below 60.
    const doneWhenServed = signedIn;
    await Promise.all(signIns);
    assert.equal(photo.status, 200);
    assert.ok(doneWhenServed < crowd / 2, `the photo came after ${doneWhenServed} of ${crowd} sign-ins`);
  });
});
