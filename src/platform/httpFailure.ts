/** No answer from the server: no network, a refused or broken connection, a body cut off. The message is the platform's. */
export class HttpTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTransportError';
  }
}
