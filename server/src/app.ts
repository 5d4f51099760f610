import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Db } from './db.ts';
import { ApiError, MSG } from './errors.ts';
import { Input, type UploadedFile } from './input.ts';
import { findSession, parseCookies, SESSION_COOKIE } from './sessions.ts';
import { FileAnswer, type ActionDef, type Ctx, type Module, type ServerConfig } from './context.ts';
import { getHeadmaster, getTeacher, homeroomClassOf } from './users.ts';
import { readSeedFile, seedDatabase } from './seed.ts';
import { seedTeachingRecords } from './seedTeaching.ts';
import { MODULES } from './modules/index.ts';
import { registerAdmin } from './admin.ts';
import { startQueueWorker } from './queue.ts';
import { BodyLimiter, callLimits, dropBody, isDropping, noFilesTaken, tooLargeFor, type CallLimits } from './limits.ts';
import { discardFiles, readMultipart, type MultipartBody } from './multipart.ts';
import { jsonTooDeep } from './json.ts';
import { connectionCap, openFileLimit, TIMEOUTS, type Timeouts } from './transport.ts';
import { registerSecurityHeaders } from './headers.ts';
import { registerLeaveDocumentNames } from './leaveDocuments.ts';
import { ymd } from './time.ts';
import { dummyHash } from './password.ts';
import { setThrottleClock } from './throttle.ts';

/** No call's body is larger; each call's own limit is applied as its body streams in. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** Any other route (the console's forms, unknown paths) takes text forms only. */
export const OTHER_BODY_BYTES = 64 * 1024;

export interface ServerOptions {
  dataDir: string;
  distDir?: string | null;
  seedFile?: string;
  queue?: boolean;
  queueDelayMs?: number;
  now?: () => Date;
  /** Waits out a delay, such as a slowed address's turn to sign in (tests pass one that returns at once). */
  wait?: (ms: number) => Promise<void>;
  /** false: silent; a stream: error lines go there (stderr by default). */
  logger?: boolean | NodeJS.WritableStream;
  /** Behind a reverse proxy: take the client's address and scheme from its X-Forwarded-* headers. */
  trustProxy?: boolean;
  timeouts?: Timeouts;
  /** Connections accepted at once; by default a margin below the process's open-file limit. */
  maxConnections?: number;
}

export interface DemoServer {
  app: FastifyInstance;
  db: Db;
  cfg: ServerConfig;
  close(): Promise<void>;
}

export const DEFAULT_SEED = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'seed', 'demo-school.json');

function statusText(err: unknown): { status: number; message: string } {
  if (err instanceof ApiError) return { status: err.status, message: err.message };
  const code = (err as { code?: string }).code ?? '';
  const status = (err as { statusCode?: number }).statusCode ?? 500;
  if (status === 413) return { status: 413, message: 'Ukuran permintaan terlalu besar.' };
  if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') return { status: 400, message: 'Isi permintaan tidak lengkap.' };
  if (status === 415) return { status, message: 'Jenis isi permintaan tidak didukung.' };
  if (status >= 400 && status < 500) return { status, message: MSG.badRequest };
  return { status: 500, message: MSG.serverError };
}

// Decided from the header, before a byte of the body is read.
const isMultipartRequest = (req: FastifyRequest) => /^\s*multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));

function refusal(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, message, ...extra });
}

const uploadOf = (body: unknown): MultipartBody | null => (body instanceof UploadBody ? body.upload : null);

/** The parsed multipart body, told apart from any JSON a client may send. */
class UploadBody {
  constructor(readonly upload: MultipartBody) {}
}

function readInput(req: FastifyRequest, today: string): Input {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    fields[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
  }
  let files: UploadedFile[] = [];
  const upload = uploadOf(req.body);
  if (upload) {
    Object.assign(fields, upload.fields);
    files = upload.files;
  } else if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) {
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) {
      fields[k] = Array.isArray(v) ? String(v[v.length - 1]) : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '');
    }
  }
  return new Input(fields, files, today);
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function authorize(ctx: Ctx, def: ActionDef): void {
  if (def.auth === 'public') return;
  const s = ctx.session;
  if (!s) throw new ApiError(MSG.noSession, 401);
  if (s.kind === 'teacher') {
    const t = getTeacher(ctx.db, s.userId);
    if (!t) throw new ApiError(MSG.noSession, 401);
    ctx.teacher = t;
  } else {
    const h = getHeadmaster(ctx.db, s.userId);
    if (!h) throw new ApiError(MSG.noSession, 401);
    ctx.headmaster = h;
  }
  if (def.auth === 'session') return;
  if (def.auth === 'headmaster') {
    if (!ctx.headmaster) throw new ApiError('Aksi ini khusus untuk Kepala Sekolah.', 403);
    return;
  }
  if (!ctx.teacher) throw new ApiError('Aksi ini khusus untuk guru.', 403);
  if (def.auth === 'homeroom') {
    const cls = homeroomClassOf(ctx.db, ctx.teacher.id);
    if (!cls) throw new ApiError(MSG.notHomeroom, 403);
    if (s.mode !== 'walikelas') throw new ApiError(MSG.homeroomModeRequired, 403);
    ctx.homeroomClass = cls;
  }
}

export async function buildServer(opts: ServerOptions): Promise<DemoServer> {
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const cfg: ServerConfig = {
    dataDir,
    uploadsDir,
    distDir: opts.distDir ? path.resolve(opts.distDir) : null,
    queue: opts.queue ?? false,
    queueDelayMs: opts.queueDelayMs ?? 3000,
    now: opts.now ?? (() => new Date()),
  };
  const db = openDatabase(path.join(dataDir, 'school.sqlite'));
  setThrottleClock(db, { now: cfg.now, ...(opts.wait ? { wait: opts.wait } : {}) });
  seedDatabase(db, readSeedFile(opts.seedFile ?? DEFAULT_SEED), cfg.now());
  seedTeachingRecords(db, uploadsDir, cfg.now());
  // Ready before the first sign-in, so even the first unknown number takes a full check.
  void dummyHash();

  const logger =
    opts.logger === false ? false : { level: 'error', stream: opts.logger && opts.logger !== true ? opts.logger : process.stderr };
  const timeouts = opts.timeouts ?? TIMEOUTS;
  const app = Fastify({
    logger,
    bodyLimit: OTHER_BODY_BYTES,
    trustProxy: opts.trustProxy ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs ?? 0,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Slow senders are looked for often enough that each time-out holds to within a second or so.
    http: { headersTimeout: timeouts.headersMs, requestTimeout: timeouts.requestMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2) },
  });
  app.server.headersTimeout = timeouts.headersMs;
  app.server.maxConnections = opts.maxConnections ?? connectionCap(openFileLimit());
  await app.register(formbody);
  /** A call whose module, action, method and access were checked before its body is read. */
  interface Call {
    def: ActionDef;
    ctx: Ctx;
    limits: CallLimits;
  }
  const calls = new WeakMap<FastifyRequest, Call>();
  const incomingDir = path.join(dataDir, 'incoming');
  // Files of uploads cut short by an earlier stop.
  rmSync(incomingDir, { recursive: true, force: true });
  app.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    const call = calls.get(req);
    if (!call) return done(noFilesTaken(), undefined);
    readMultipart(req.raw, payload, call.limits, incomingDir).then(
      (upload) => done(null, new UploadBody(upload)),
      (err: Error) => done(err, undefined),
    );
  });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (jsonTooDeep(text)) return done(new ApiError('Isi JSON terlalu bertingkat.', 400), undefined);
    return parseJson(req, text, done);
  });
  registerSecurityHeaders(app, db, cfg);
  registerLeaveDocumentNames(app, db);

  app.setErrorHandler((err, req, reply) => {
    const { status, message } = statusText(err);
    // The rest of a refused upload is being read to nowhere: the connection may stay open for the answer.
    if (isDropping(req.raw)) reply.removeHeader('connection');
    if (status >= 500) req.log.error({ err, url: req.url, method: req.method }, 'request failed');
    if (req.url.startsWith('/backend/') || !req.url.startsWith('/admin')) return refusal(reply, status, message);
    return reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><p>${message}</p>`);
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/backend/api.php',
    // Each call's own, smaller limit is applied as its body streams in.
    bodyLimit: MAX_BODY_BYTES,
    // Everything that can refuse a call without its body refuses it here, so an unauthenticated or oversized
    // upload is turned away before a byte of it is read.
    onRequest: async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, string>;
      const moduleName = String(query.module ?? '').trim();
      const actionName = String(query.action ?? '').trim();
      const limits = callLimits(moduleName, actionName);
      // A refused body is read to nowhere as far as its call would have read it, so that the client reads the
      // answer; a longer one is cut off there.
      const early = (status: number, message: string, extra?: Record<string, unknown>) => {
        if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) dropBody(req.raw, limits.body);
        return refusal(reply, status, message, extra);
      };
      if (!moduleName) return early(400, 'Parameter module wajib diisi.');
      if (!actionName) return early(400, 'Parameter action wajib diisi.');
      const mod: Module | undefined = Object.prototype.hasOwnProperty.call(MODULES, moduleName) ? MODULES[moduleName] : undefined;
      if (!mod) return early(404, `${MSG.unknownModule} (${moduleName})`);
      const def = Object.prototype.hasOwnProperty.call(mod, actionName) ? mod[actionName] : undefined;
      if (!def) return early(404, `${MSG.unknownAction} (${moduleName}/${actionName})`);
      if (def.method !== 'ANY' && def.method !== req.method) {
        return early(405, `${MSG.wrongMethod} Gunakan ${def.method}.`);
      }
      const now = cfg.now();
      const cookies = parseCookies(req.headers.cookie);
      const ctx: Ctx = {
        db,
        cfg,
        input: new Input({}),
        session: findSession(db, cookies[SESSION_COOKIE], now),
        now,
        origin: originOf(req),
        ip: req.ip,
        cookies: [],
      };
      try {
        authorize(ctx, def);
      } catch (err) {
        if (err instanceof ApiError) return early(err.status, err.message, err.extra);
        throw err;
      }
      if (!limits.files && isMultipartRequest(req)) return early(415, noFilesTaken().message);
      const length = Number(req.headers['content-length'] ?? 0);
      if (length > limits.body) return early(413, tooLargeFor(limits).message);
      calls.set(req, { def, ctx, limits });
    },
    // A body with a length was measured against its call's limit above, and the HTTP parser reads no more than
    // that length; one without a length is counted as it streams.
    preParsing: (req, _reply, payload, done) => {
      const call = calls.get(req);
      if (!call || req.headers['content-length'] !== undefined) return done(null, payload);
      const limits = call.limits;
      done(null, payload.pipe(new BodyLimiter(limits.body, () => tooLargeFor(limits))));
    },
    // Files of an upload that its call did not keep.
    onResponse: (req, _reply, done) => {
      const upload = uploadOf(req.body);
      if (upload) discardFiles(upload.files);
      done();
    },
    handler: async (req, reply) => {
      const call = calls.get(req);
      if (!call) return refusal(reply, 500, MSG.serverError);
      const { def, ctx } = call;
      try {
        ctx.input = readInput(req, ymd(ctx.now));
        const answer = await def.run(ctx);
        if (ctx.cookies.length) reply.header('set-cookie', ctx.cookies);
        if (answer instanceof FileAnswer) {
          return reply
            .code(200)
            .header('content-type', answer.contentType)
            .header('content-disposition', `attachment; filename="${answer.filename}"`)
            .send(answer.body);
        }
        return reply.code(200).type('application/json; charset=utf-8').send({ ok: true, ...answer });
      } catch (err) {
        if (ctx.cookies.length) reply.header('set-cookie', ctx.cookies);
        if (err instanceof ApiError) return refusal(reply, err.status, err.message, err.extra);
        throw err;
      }
    },
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/',
    decorateReply: true,
    index: false,
    dotfiles: 'deny',
  });

  registerAdmin(app, db, cfg);

  const distDir = cfg.distDir;
  const indexHtml = distDir && existsSync(path.join(distDir, 'index.html')) ? path.join(distDir, 'index.html') : null;
  if (distDir && indexHtml) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      setHeaders: (reply, file) => {
        const name = path.relative(distDir, file);
        // The browser looks for a new service worker at every start; the worker decides what the app caches.
        if (name === 'sw.js') {
          reply.header('cache-control', 'no-cache');
          reply.header('service-worker-allowed', '/');
        } else if (name === 'manifest.webmanifest') {
          reply.header('content-type', 'application/manifest+json; charset=utf-8');
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/backend/') || url.startsWith('/public/')) return refusal(reply, 404, 'Alamat tidak ditemukan.');
    if (indexHtml && req.method === 'GET' && !path.extname(url)) {
      return reply.code(200).type('text/html; charset=utf-8').send(readFileSync(indexHtml));
    }
    return refusal(reply, 404, 'Alamat tidak ditemukan.');
  });

  const stopQueue = startQueueWorker(db, cfg);
  return {
    app,
    db,
    cfg,
    async close() {
      stopQueue();
      await app.close();
      db.close();
    },
  };
}
