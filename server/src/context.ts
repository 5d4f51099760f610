import type { Db } from './db.ts';
import type { Input } from './input.ts';
import type { Session } from './sessions.ts';
import type { ClassRow, HeadmasterRow, TeacherRow } from './users.ts';

export interface ServerConfig {
  dataDir: string;
  uploadsDir: string;
  /** Folder of the browser build served at "/", or null. */
  distDir: string | null;
  /** Answer presence writes with queue tickets. */
  queue: boolean;
  queueDelayMs: number;
  now: () => Date;
}

export interface Ctx {
  db: Db;
  cfg: ServerConfig;
  input: Input;
  session: Session | null;
  now: Date;
  /** scheme://host[:port] the client used, for absolute asset addresses. */
  origin: string;
  /** The client's address, for sign-in throttling. */
  ip: string;
  /** Set-Cookie lines to send with the answer. */
  cookies: string[];
  teacher?: TeacherRow;
  headmaster?: HeadmasterRow;
  homeroomClass?: ClassRow;
}

export type Auth = 'public' | 'session' | 'teacher' | 'headmaster' | 'homeroom';

export type Answer = Record<string, unknown>;

/** A non-JSON answer, such as a PDF export. */
export class FileAnswer {
  constructor(
    readonly contentType: string,
    readonly filename: string,
    readonly body: Buffer,
  ) {}
}

export interface ActionDef {
  method: 'GET' | 'POST' | 'ANY';
  auth: Auth;
  run(ctx: Ctx): Answer | FileAnswer | Promise<Answer | FileAnswer>;
}

export type Module = Record<string, ActionDef>;

export const teacherOf = (ctx: Ctx): TeacherRow => {
  if (!ctx.teacher) throw new Error('teacher action without teacher');
  return ctx.teacher;
};

export const homeroomOf = (ctx: Ctx): { teacher: TeacherRow; cls: ClassRow } => {
  if (!ctx.teacher || !ctx.homeroomClass) throw new Error('homeroom action without class');
  return { teacher: ctx.teacher, cls: ctx.homeroomClass };
};
