import { newHttpClient } from '../app/fixedServerHttpOverrides';
import { extractCookieHeader, sanitizeJsonText } from '../backend/apiHelpers';
import { BackendClient, serverRoot } from '../backend/backendClient';
import { decodeUtf8Strict } from '../backend/charset';
import { AppException } from '../backend/failure';
import { isJsonObject, messageOr } from '../backend/json';
import type { Clock, HttpClient, HttpResponse } from '../platform/types';
import { cookieText, managementAdminUri, managementCookies } from './managementRules';

export const kManagementTexts = {
  noSession: 'Sesi guru tidak tersedia. Silakan login ulang.',
  notAvailable: 'Sesi Manajemen belum tersedia. Pastikan backend sudah diperbarui.',
  refused: 'Gagal membuka Manajemen.',
} as const;

const kSessionTimeoutMs = 20_000;

export interface ManagementSession {
  /** The console's address: the server root followed by "/admin". */
  adminUri: string;
  /** The cookies for the web view, "name=value" joined by "; ". */
  cookieText: string;
}

/** The decoded answer, or undefined when the body is not UTF-8 JSON. */
function decodedBody(response: HttpResponse): unknown {
  const text = decodeUtf8Strict(response.body);
  if (text === null) return undefined;
  try {
    return JSON.parse(sanitizeJsonText(text)) as unknown;
  } catch {
    return undefined;
  }
}

/** Opens a console session for the teacher's session. One per page, with an HTTP client of its own. */
export class ManagementService {
  private readonly backend: BackendClient;
  private readonly root: string;
  private disposed = false;

  constructor(
    base: string,
    clock: Clock,
    http: HttpClient = newHttpClient(),
  ) {
    this.root = serverRoot(base);
    this.backend = new BackendClient(http, clock);
  }

  async prepare(cookieHeader: string): Promise<ManagementSession> {
    if (cookieHeader.trim() === '') throw new AppException(kManagementTexts.noSession);
    if (this.disposed) throw new AppException(kManagementTexts.refused);
    // Sent as it was stored; in the browser the stored marker stands for the cookie the browser keeps itself.
    const response = await this.backend.send({
      base: this.root,
      module: 'teacher',
      action: 'admin_session',
      method: 'POST',
      cookieHeader,
      timeoutMs: kSessionTimeoutMs,
    });
    const answer = decodedBody(response);
    if (answer === undefined) throw new AppException(kManagementTexts.notAvailable);
    if (response.status === 200 && isJsonObject(answer) && answer.ok === true) {
      const table = managementCookies(cookieHeader);
      for (const [name, value] of managementCookies(extractCookieHeader(response))) table.set(name, value);
      return { adminUri: managementAdminUri(this.root), cookieText: cookieText(table) };
    }
    throw new AppException(isJsonObject(answer) ? messageOr(answer, kManagementTexts.refused) : kManagementTexts.refused);
  }

  /** The client is not used again; a request still under way may finish, its answer is not read. */
  dispose(): void {
    this.disposed = true;
  }
}
