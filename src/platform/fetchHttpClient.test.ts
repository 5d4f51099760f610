/*
 * Checks that both ways a request can die on the network, a rejected fetch and a body read that
 * rejects after a 200, leave send as an HttpTransportError. Each test injects its own fetchImpl,
 * so nothing touches the network.
 */
import { createFetchHttpClient } from './fetchHttpClient';
import { HttpTransportError } from './httpFailure';

const client = (fetchImpl: typeof fetch) => createFetchHttpClient({ credentials: 'omit', filePart: async () => ({}), fetchImpl });

describe('fetch HTTP client', () => {
  it.each([
    ['browser', new TypeError('Failed to fetch')],
    ['Android', new TypeError('Network request failed')],
  ])('a fetch that fails on the %s is a transport error with the platform\'s text', async (_where, error) => {
    const http = client(() => Promise.reject(error));
    // The catch turns the rejection into a value; had send resolved, failure would hold the
    // response and the instance check would fail.
    const failure = await http.send({ method: 'GET', url: 'http://school.test/backend/api.php', headers: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as Error).message).toBe(error.message);
  });

  it('a body cut off mid-way is a transport failure too', async () => {
    const res = { status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(new TypeError('network error')) } as unknown as Response;
    const http = client(() => Promise.resolve(res));
    const failure = await http.send({ method: 'GET', url: 'http://school.test/x', headers: {} }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
  });
});
