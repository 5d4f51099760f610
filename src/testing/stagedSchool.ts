import type { JsonObject } from '../backend/json';
import { hang, jsonResponse, StagedHttpClient } from '../platform/testing/fakePlatform';
import type { HttpRequest, HttpResponse } from '../platform/types';

export type SchoolAnswer = JsonObject | Error | 'hang' | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** A staged school server: answers per action, in order; the last answer of an action repeats. */
export class StagedSchool {
  readonly http = new StagedHttpClient();
  private answers = new Map<string, SchoolAnswer[]>();

  constructor() {
    this.http.fallback = (req) => this.answer(req);
  }

  on(action: string, ...answers: SchoolAnswer[]): this {
    this.answers.set(action, [...(this.answers.get(action) ?? []), ...answers]);
    return this;
  }

  /** Replaces what an action answers from now on. */
  set(action: string, ...answers: SchoolAnswer[]): this {
    this.answers.set(action, answers);
    return this;
  }

  requests(action: string): HttpRequest[] {
    return this.http.requests.filter((r) => new URL(r.url).searchParams.get('action') === action);
  }

  query(req: HttpRequest): Record<string, string> {
    return Object.fromEntries(new URL(req.url).searchParams.entries());
  }

  form(req: HttpRequest): Record<string, string> {
    return req.body?.kind === 'form' ? Object.fromEntries(req.body.fields) : {};
  }

  private answer(req: HttpRequest): Promise<HttpResponse> {
    const action = new URL(req.url).searchParams.get('action') ?? '';
    const list = this.answers.get(action);
    if (!list || list.length === 0) return Promise.reject(new Error(`no answer staged for ${action}`));
    return respond(list.length > 1 ? (list.shift() as SchoolAnswer) : list[0], req);
  }
}

/** The HTTP answer a staged answer stands for. */
export function respond(next: SchoolAnswer, req: HttpRequest): Promise<HttpResponse> {
  {
    if (next === 'hang') return hang();
    if (next instanceof Error) return Promise.reject(next);
    if (typeof next === 'function') return Promise.resolve(next(req));
    return Promise.resolve(jsonResponse(next));
  }
}
