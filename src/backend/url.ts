export interface UrlParts {
  scheme: string;
  host: string;
  port: string;
  /** Everything after the authority: path, query, fragment. */
  rest: string;
}

/** Splits an absolute URL without relying on the platform's URL class, which is partial on devices. */
export function parseUrlParts(text: string): UrlParts | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?(.*)$/.exec(text.trim());
  if (!m) return null;
  const authority = (m[2] ?? '').replace(/^.*@/, '');
  let host = authority;
  let port = '';
  const v6 = /^\[([^\]]*)\](?::(\d*))?$/.exec(authority);
  if (v6) {
    host = v6[1];
    port = v6[2] ?? '';
  } else {
    const i = authority.lastIndexOf(':');
    if (i >= 0) {
      host = authority.slice(0, i);
      port = authority.slice(i + 1);
      if (!/^\d*$/.test(port)) return null;
    }
  }
  return { scheme: m[1].toLowerCase(), host: host.toLowerCase(), port, rest: m[3] };
}
