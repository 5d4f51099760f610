/*
 * Checks that the client turns both kinds of network failure, a rejected fetch and a body that
 * breaks off, into an error whose failureText is the app's own transport text. A fake fetch
 * supplies each failure, and the rejection is caught as a value so its text can be compared.
 */
import { failureText, kTransportFailureText } from '../backend/failure';
import { createFetchHttpClient } from './fetchHttpClient';

const client = (fetchImpl: typeof fetch) => createFetchHttpClient({ credentials: 'omit', filePart: async () => ({}), fetchImpl });

describe('fetch HTTP client', () => {
  it.each([
    ['browser', new TypeError('Failed to fetch')],
    ['Android', new TypeError('Network request failed')],
  ])('a transport failure on the %s reads in Indonesian and keeps "gagal"', async (_where, error) => {
    const http = client(() => Promise.reject(error));
    const failure = await http.send({ method: 'GET', url: 'http://school.test/backend/api.php', headers: {} }).catch((e: unknown) => e);
    expect(failureText(failure)).toBe(kTransportFailureText);
    expect(failureText(failure)).toContain('gagal');
  });

  it('a body cut off mid-way is a transport failure too', async () => {
    // The status and headers are good because send reads them before the body; only arrayBuffer
    // rejects, which exercises the second catch in send.
    const res = { status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(new TypeError('network error')) } as unknown as Response;
    const http = client(() => Promise.resolve(res));
    const failure = await http.send({ method: 'GET', url: 'http://school.test/x', headers: {} }).catch((e: unknown) => e);
    expect(failureText(failure)).toBe(kTransportFailureText);
  });
});
