import { defaultPort, parseUrlParts } from '../backend/url';

/** Cookie pairs "a=1; b=2" as an insertion-ordered table; a repeated name keeps its first place. */
export function managementCookies(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    if (at <= 0) continue;
    const name = piece.slice(0, at).trim();
    const value = piece.slice(at + 1).trim();
    if (name !== '' && value !== '') table.set(name, value);
  }
  return table;
}

export function cookieText(table: Map<string, string>): string {
  return [...table].map(([name, value]) => `${name}=${value}`).join('; ');
}

/** The console's address on a server: the base without trailing "/" followed by "/admin". */
export function managementAdminUri(base: string): string {
  return `${base.replace(/\/+$/, '')}/admin`;
}

const origin = (text: string): string | null => {
  const parts = parseUrlParts(text);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https') || parts.host === '') return null;
  return `${parts.scheme}://${parts.host}:${parts.port || defaultPort(parts.scheme)}`;
};

/** Whether the console's web view may open `target`: only the console's own site, and blank or blob pages. */
export function managementAllowsNavigation(target: string, adminUri: string): boolean {
  const parts = parseUrlParts(target);
  if (!parts) return false;
  if (parts.scheme === 'about' || parts.scheme === 'blob') return true;
  if (parts.scheme !== 'http' && parts.scheme !== 'https') return false;
  const own = origin(adminUri);
  return own !== null && origin(target) === own;
}
