import type { HomeContext, HomeGet } from '../home/homeTypes';

/** A homeroom read: a GET with the screen's session, decoded plainly. */
export const homeroomGet =
  (get: HomeGet, { backend }: HomeContext) =>
  (module: string, action: string, query: [string, string][]) =>
    backend.call({ base: get().baseUrl, module, action, query, cookieHeader: get().cookieHeader, decoding: 'plain' });

export const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
