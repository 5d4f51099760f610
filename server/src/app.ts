import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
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

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Form bodies carry the face photo as base64 (a full-size camera JPEG), so they get room for one upload and its encoding. */
export const MAX_FORM_BYTES = 16 * 1024 * 1024;

export interface ServerOptions {
  dataDir: string;
  distDir?: string | null;
  seedFile?: string;
  queue?: boolean;
  queueDelayMs?: number;
  now?: () => Date;
  logger?: boolean;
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
  if (code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) return { status: 413, message: `${MSG.tooLarge} Maksimal 10 MB.` };
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { status: 413, message: 'Terlalu banyak berkas atau kolom dalam permintaan.' };
  if (status === 415) return { status, message: 'Jenis isi permintaan tidak didukung.' };
  if (status >= 400 && status < 500) return { status, message: MSG.badRequest };
  return { status: 500, message: MSG.serverError };
}

function refusal(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, message, ...extra });
}

async function readInput(req: FastifyRequest): Promise<Input> {
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    fields[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
  }
  const files: UploadedFile[] = [];
  if (req.isMultipart()) {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 40, fieldSize: 1024 * 1024 } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } else if (req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body)) {
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) {
      fields[k] = Array.isArray(v) ? String(v[v.length - 1]) : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '');
    }
  }
  return new Input(fields, files);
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
  seedDatabase(db, readSeedFile(opts.seedFile ?? DEFAULT_SEED), cfg.now());
  seedTeachingRecords(db, uploadsDir, cfg.now());

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_FORM_BYTES });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  app.setErrorHandler((err, req, reply) => {
    const { status, message } = statusText(err);
    if (status >= 500) req.log.error(err);
    if (req.url.startsWith('/backend/') || !req.url.startsWith('/admin')) return refusal(reply, status, message);
    return reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><p>${message}</p>`);
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/backend/api.php',
    handler: async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, string>;
      const moduleName = String(query.module ?? '').trim();
      const actionName = String(query.action ?? '').trim();
      if (!moduleName) return refusal(reply, 400, 'Parameter module wajib diisi.');
      if (!actionName) return refusal(reply, 400, 'Parameter action wajib diisi.');
      const mod: Module | undefined = Object.prototype.hasOwnProperty.call(MODULES, moduleName) ? MODULES[moduleName] : undefined;
      if (!mod) return refusal(reply, 404, `${MSG.unknownModule} (${moduleName})`);
      const def = Object.prototype.hasOwnProperty.call(mod, actionName) ? mod[actionName] : undefined;
      if (!def) return refusal(reply, 404, `${MSG.unknownAction} (${moduleName}/${actionName})`);
      if (def.method !== 'ANY' && def.method !== req.method) {
        return refusal(reply, 405, `${MSG.wrongMethod} Gunakan ${def.method}.`);
      }
      const now = cfg.now();
      const cookies = parseCookies(req.headers.cookie);
      const ctx: Ctx = {
        db,
        cfg,
        input: await readInput(req),
        session: findSession(db, cookies[SESSION_COOKIE], now),
        now,
        origin: originOf(req),
        cookies: [],
      };
      try {
        authorize(ctx, def);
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
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, index: ['index.html'], wildcard: true });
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
