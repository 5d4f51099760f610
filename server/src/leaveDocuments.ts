import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

const PREFIX = '/public/uploads/';
const MAX_NAME = 120;

/**
 * The name a leave document is saved under: the name it was sent with, without folders or control characters,
 * ending in the extension of the stored file (whose type was checked on upload).
 */
export function documentFileName(sentName: string | null | undefined, storedRel: string): string {
  const ext = path.extname(storedRel).toLowerCase();
  const base = String(sentName ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029"]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const sentExt = path.extname(base).toLowerCase();
  const same = sentExt === ext || (ext === '.jpg' && sentExt === '.jpeg');
  const stem = Array.from(same ? base.slice(0, base.length - sentExt.length) : base)
    .slice(0, MAX_NAME)
    .join('')
    .trim();
  return `${stem || 'dokumen'}${same ? base.slice(base.length - sentExt.length) : ext}`;
}

/** Content-Disposition with a file name: a plain ASCII name for old clients, the exact name as UTF-8 for the others. */
export function dispositionHeader(type: 'attachment' | 'inline', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${type}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

const uploadPathOf = (req: FastifyRequest): string | null => {
  const raw = req.url.split('?')[0];
  let p: string;
  try {
    p = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return p.startsWith(PREFIX) ? p.slice(PREFIX.length) : null;
};

/** Leave documents are downloads under the name they were sent with. */
export function registerLeaveDocumentNames(app: FastifyInstance, db: Db): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode !== 200) return payload;
    const rel = uploadPathOf(req);
    if (rel === null || !rel.startsWith('leave/')) return payload;
    const row = db.prepare('SELECT document_name FROM leave_requests WHERE document_path = ?').get(rel) as { document_name: string | null } | undefined;
    if (!row) return payload;
    // A supporting document is a download whatever its type, so a photo and a PDF open alike.
    reply.header('content-disposition', dispositionHeader('attachment', documentFileName(row.document_name, rel)));
    return payload;
  });
}
