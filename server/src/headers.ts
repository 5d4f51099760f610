import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './context.ts';
import type { Db } from './db.ts';
import { ADMIN_COOKIE, findConsoleViewer, parseCookies } from './sessions.ts';

/** The console's pages: own styles and images only, no plug-ins, framed only by the app served from here. */
export const ADMIN_CSP =
  "default-src 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; script-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";
/** Uploaded files are data: nothing in them may run, and no other site may frame them. */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

/**
 * The browser app and everything served with it: its own scripts (and WebAssembly for the face model), styles the
 * UI kit sets inline, photos from the camera (blob:, data:), the camera's own stream, the models and calls of this
 * server only, its service worker and manifest from here; framed by this site only.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const IMAGE_TYPES = /^image\/(jpeg|png)\b/i;

// Decoded as the router decodes it, so "/%61dmin/..." is recognised as the console too.
const pathOf = (req: FastifyRequest) => {
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};
const isAdmin = (p: string) => p === '/admin' || p.startsWith('/admin/');
const isUpload = (p: string) => p.startsWith('/public/uploads/');
const isApi = (p: string) => p.startsWith('/backend/');

/** A form post that a page of this site sent: its Origin is ours, or, without Origin, the browser says same-origin. */
export function fromThisSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return origin === `${req.protocol}://${req.host}`;
  return req.headers['sec-fetch-site'] === 'same-origin';
}

export function registerSecurityHeaders(app: FastifyInstance, db: Db, cfg: ServerConfig): void {
  // A console form is only read when this site sent it and, but for the sign-in, once the console session is known to be good.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    const p = pathOf(req);
    if (!isAdmin(p)) return done();
    const problem = consoleFormProblem(req, p);
    if (problem === null) return done();
    // Answered here: the request goes no further.
    reply.code(403).type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><title>Akses ditolak</title><p>${problem}</p>`);
  });
  const consoleFormProblem = (req: FastifyRequest, p: string): string | null => {
    if (!fromThisSite(req)) return 'Permintaan dari situs lain ditolak.';
    if (p === '/admin/masuk') return null;
    if (findConsoleViewer(db, parseCookies(req.headers.cookie)[ADMIN_COOKIE], cfg.now()) !== null) return null;
    return 'Sesi Manajemen tidak valid. Buka Manajemen dari aplikasi Kolivra Guru.';
  };

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const p = pathOf(req);
    if (isAdmin(p)) {
      reply.header('content-security-policy', ADMIN_CSP);
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('referrer-policy', 'same-origin');
    } else if (isUpload(p)) {
      reply.header('content-security-policy', UPLOAD_CSP);
      reply.header('x-frame-options', 'DENY');
      if (reply.statusCode < 300 && !IMAGE_TYPES.test(String(reply.getHeader('content-type') ?? ''))) {
        reply.header('content-disposition', 'attachment');
      }
    } else if (!isApi(p)) {
      // The app shell, its routes and its files (a service worker runs under the policy of its own script).
      reply.header('content-security-policy', APP_CSP);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    if (req.protocol === 'https') {
      const cookies = reply.getHeader('set-cookie');
      if (cookies !== undefined) {
        const lines = ([] as (string | number)[]).concat(cookies as string | string[]).map(String);
        reply.removeHeader('set-cookie');
        reply.header('set-cookie', lines.map((line) => (/;\s*secure\b/i.test(line) ? line : `${line}; Secure`)));
      }
    }
    done(null, payload);
  });
}
