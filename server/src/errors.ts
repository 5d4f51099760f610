/** A refusal the client sees as { ok: false, message }. */
export class ApiError extends Error {
  /**
   * Status defaults to 400, so callers name one only for other cases, such as 404 for a missing
   * row or 403 for one that belongs elsewhere.
   */
  constructor(
    message: string,
    readonly status = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Throws every time, so code after a call runs only when the check passed. TypeScript does not
 * narrow on it, because the constant has no explicit type annotation; callers still need `!` after
 * a null check.
 */
export const refuse = (message: string, status = 400, extra: Record<string, unknown> = {}): never => {
  throw new ApiError(message, status, extra);
};

export const MSG = {
  noSession: 'Sesi berakhir. Silakan login kembali.',
  forbidden: 'Anda tidak memiliki akses untuk tindakan ini.',
  notHomeroom: 'Anda saat ini tidak menjabat sebagai walikelas.',
  homeroomModeRequired: 'Mode walikelas belum aktif. Silakan masuk melalui menu Walikelas.',
  unknownModule: 'Modul tidak dikenal.',
  unknownAction: 'Aksi tidak dikenal.',
  wrongMethod: 'Metode permintaan tidak didukung untuk aksi ini.',
  badRequest: 'Permintaan tidak valid.',
  serverError: 'Terjadi kesalahan pada server. Silakan coba lagi.',
  tooLarge: 'Ukuran berkas terlalu besar.',
  notFound: 'Data tidak ditemukan.',
} as const;
