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

/** An address read by the standard URL parser, as the web view itself reads it; null when it does not parse. */
const parsed = (text: string): URL | null => {
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

const webOrigin = (url: URL | null): string | null =>
  url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : null;

/** Whether the console's web view may open `target`: only the console's own site, and blank or blob pages. */
export function managementAllowsNavigation(target: string, adminUri: string): boolean {
  const url = parsed(target);
  if (!url) return false;
  if (url.protocol === 'about:' || url.protocol === 'blob:') return true;
  const own = webOrigin(parsed(adminUri));
  return own !== null && webOrigin(url) === own;
}
