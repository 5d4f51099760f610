/*
 * Gives tests their shared accounts, a throwaway demo server, an HTTP client and small image
 * bytes. startServer builds a server over a temp folder, and a Client sends requests into it with
 * inject, without a network socket. Requests made through a Client pass through call, which sends
 * the cookies held so far and then stores those of the reply. A login must therefore be awaited
 * before calls that need its session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { buildServer, DEFAULT_SEED, type DemoServer, type ServerOptions } from '../src/app.ts';
import { readSeedFile } from '../src/seed.ts';

export const seed = readSeedFile(DEFAULT_SEED);
/**
 * The "!" only quiets the type checker: if the seed has no matching teacher, the constant is
 * undefined and tests fail where they first use it. One teacher may be both homeroomTeacher and
 * managerTeacher, but never plainTeacher as well.
 */
export const homeroomTeacher = seed.teachers.find((t) => t.homeroom_class)!;
export const managerTeacher = seed.teachers.find((t) => t.can_manage)!;
export const plainTeacher = seed.teachers.find((t) => !t.homeroom_class && !t.can_manage)!;

/**
 * The clock of tests that do not set their own: the host's time of day, on a school day. The demo's lessons run
 * around the clock from Monday to Saturday, so a Sunday is read as the Monday after it.
 */
export function testNow(): Date {
  const now = new Date();
  // setDate rolls over a month's end and keeps the time of day: Sunday 31 May at 10:00 becomes
  // Monday 1 June at 10:00.
  if (now.getDay() === 0) now.setDate(now.getDate() + 1);
  return now;
}

/** A fresh demo school in a temp folder, closed after the test file. */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<DemoServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kolivra-test-'));
  // opts is spread last, so a caller's clock or folder replaces the default. A dataDir passed in
  // is not removed afterwards; only the temp folder is.
  const server = await buildServer({ dataDir: dir, distDir: null, now: testNow, ...opts });
  after(async () => {
    // Close first, so the server is done with its files before the folder goes.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return server;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Buffer;
  /**
   * An empty object when the body is not JSON, so reading json.ok gives undefined instead of
   * throwing.
   */
  json: Record<string, any>;
}

type Fields = Record<string, string>;

/** A client with its own cookie jar, speaking to the server through fastify.inject. */
export class Client {
  cookies = new Map<string, string>();
  constructor(private readonly server: DemoServer) {}

  private cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private remember(setCookie: string | string[] | undefined) {
    // concat turns a missing header, a single string or an array into one flat list.
    for (const line of ([] as string[]).concat(setCookie ?? [])) {
      const [pair, ...attrs] = line.split(';');
      // Only the first "=" separates name from value, so "a=b=c" is stored as a with the value
      // "b=c".
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      if (attrs.some((a) => /max-age=0/i.test(a.trim()))) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1).trim());
    }
  }

  /**
   * form wins if both form and multipart are given; with neither, no body or content type is sent.
   */
  async call(method: string, module: string, action: string, opts: { query?: Fields; form?: Fields; multipart?: { fields?: Fields; files?: { field: string; filename: string; data: Buffer }[] } } = {}): Promise<Reply> {
    const query = new URLSearchParams({ module, action, ...(opts.query ?? {}) });
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this.cookies.size) headers.cookie = this.cookieHeader();
    let payload: string | Buffer | undefined;
    if (opts.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(opts.form).toString();
    } else if (opts.multipart) {
      const boundary = `----kolivra${Math.random().toString(16).slice(2)}`;
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(opts.multipart.fields ?? {})) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
      }
      for (const f of opts.multipart.files ?? []) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`));
        // File bytes are joined as Buffers, never as text, so binary data arrives unchanged.
        parts.push(f.data, Buffer.from('\r\n'));
      }
      parts.push(Buffer.from(`--${boundary}--\r\n`));
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
      payload = Buffer.concat(parts);
    }
    const res = await this.server.app.inject({ method: method as 'GET', url: `/backend/api.php?${query}`, headers, payload });
    this.remember(res.headers['set-cookie']);
    let json: Record<string, any> = {};
    try {
      json = JSON.parse(res.body);
    } catch {
      // not JSON (a PDF, for one)
    }
    return { status: res.statusCode, headers: res.headers, body: res.rawPayload, json };
  }

  get = (module: string, action: string, query: Fields = {}) => this.call('GET', module, action, { query });
  /**
   * The default empty form still counts as a form, so the content type is set even with no fields.
   */
  post = (module: string, action: string, form: Fields = {}) => this.call('POST', module, action, { form });

  /**
   * Throws unless the reply has ok set to true, so a test that expects a refused login has to use
   * post itself. Clients share one device id unless a test passes another.
   */
  async loginTeacher(t: { whatsapp: string; password: string }, device = '0a1b2c3d-0000-4444-8888-123456789abc') {
    const r = await this.post('teacher', 'login', {
      whatsapp: t.whatsapp, username: t.whatsapp, password: t.password,
      client_app: 'mobile', device_uuid: device, device_name: 'Staff Mobile', platform: 'android',
    });
    if (r.json.ok !== true) throw new Error(`login failed: ${r.json.message}`);
    return r;
  }

  async loginHeadmaster() {
    const r = await this.post('headmaster', 'login', { username: seed.headmaster.username, password: seed.headmaster.password });
    if (r.json.ok !== true) throw new Error(`login failed: ${r.json.message}`);
    return r;
  }

  /**
   * Sends nothing but the cookies, so the teacher must already be logged in on this same client.
   */
  async enterHomeroom() {
    const r = await this.call('POST', 'walikelas', 'switch_from_teacher');
    if (r.json.ok !== true) throw new Error(`switch failed: ${r.json.message}`);
    return r;
  }
}

/** A small valid PNG (1x1 white pixel). */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

/** A tiny baseline JPEG (1x1). */
export const JPEG_1PX = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
