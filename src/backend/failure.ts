/** A failure the app raises itself with a message; shown as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
}

/** A wait given up after its time-out; the request itself may still finish. */
export class TimeoutFailure extends Error {
  constructor(readonly ms: number) {
    super(`Waktu tunggu habis setelah ${ms / 1000} detik`);
    this.name = 'TimeoutFailure';
  }
}

export const kTransportFailureText = 'Koneksi ke server gagal';

/** No answer from the server: no network, refused or broken connection. The text keeps "gagal" (failed). */
export class TransportFailure extends Error {
  constructor(readonly detail: string) {
    super(kTransportFailureText);
    this.name = 'TransportFailure';
  }
}

export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

export function failureText(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function withoutExceptionPrefix(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The failure text as the views that drop the prefix show it. */
export function shownFailureText(error: unknown): string {
  return withoutExceptionPrefix(failureText(error));
}
