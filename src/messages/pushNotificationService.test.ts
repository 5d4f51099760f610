/*
 * Runs the staff push service against a fake platform and a scripted HTTP client. A run fetches
 * the configuration, starts the push client when the Firebase options are complete, asks for the
 * token and registers it with the server. The tests follow that chain and check where it stops:
 * configuration and start failures reach the caller, while registration failures end at most in a
 * log line. They also check that the token stays out of the log and that renewed tokens are
 * registered as well.
 */
import { BackendClient } from '../backend/backendClient';
import type { JsonObject } from '../backend/json';
import { createFakePlatform, jsonResponse, StagedHttpClient, type StagedAnswer } from '../platform/testing/fakePlatform';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { decode, kAppVariant, StaffPushNotificationService } from './pushNotificationService';

/**
 * The trailing slashes are deliberate: the expected request addresses below contain none of them.
 */
const kBase = 'https://guru.kolivra.test///';
const kFirebase = { api_key: 'AIza-key', app_id: '1:42:android:abc', project_id: 'kolivra', sender_id: '42', storage_bucket: 'kolivra.appspot.com' };
const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams.entries());
const formOf = (req: HttpRequest) => (req.body?.kind === 'form' ? req.body.fields : []);
const text = (body: string, status = 200): HttpResponse => ({ status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(body) });

/**
 * The configuration answer serves every configuration request, whereas registrations are used up
 * one by one; once they run out, further registrations succeed.
 */
function setup(config: StagedAnswer, registrations: StagedAnswer[] = []) {
  const platform = createFakePlatform();
  const http = new StagedHttpClient();
  // A copy, so that shifting answers off does not empty the caller's array.
  const queue = [...registrations];
  http.fallback = (req) => {
    const action = queryOf(req).action;
    const next = action === 'push_config_public' ? config : queue.shift() ?? jsonResponse({ ok: true, message: 'Token notifikasi tersimpan.' });
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(req) : next;
  };
  const service = new StaffPushNotificationService({
    platform,
    backend: new BackendClient(http, platform.clock),
    base: kBase,
    cookieHeader: 'kg_session=abc',
  });
  // Counts attempts, including those the scripted server refuses or fails.
  const registers = () => http.requests.filter((r) => queryOf(r).action === 'mobile_push_register');
  return { platform, http, service, registers };
}

describe('decode', () => {
  // What stands before the first brace is dropped, so "[1] {"a":2}" gives the object with a = 2. A
  // body with no brace, blank or not, gives an empty object instead of an error.
  it.each<[string, string, JsonObject]>([
    ['an object', '{"a":1}', { a: 1 }],
    ['byte-order marks and blanks', '\uFEFF  {"a":1}\uFEFF\n', { a: 1 }],
    ['text before the first brace', 'Notice: x\n{"firebase":{"sender_id":"1"}}', { firebase: { sender_id: '1' } }],
    ['an empty body', '  \uFEFF ', {}],
    ['no brace at all', 'maintenance', {}],
    ['an array in front: cut to the object', '[1] {"a":2}', { a: 2 }],
  ])('%s', (_, body, expected) => {
    expect(decode(body)).toEqual(expected);
  });

  // Once there is a brace, the rest must be valid JSON; a cut or broken object throws.
  it.each([['{"a":'], ['x {broken']])('fails on %j', (body) => {
    expect(() => decode(body)).toThrow('Jawaban server bukan JSON yang sah');
  });
});

describe('initializeAndRegister', () => {
  it('starts the push client with the server options and registers the trimmed token with the cookie', async () => {
    // The byte-order mark in front checks that the configuration passes through the tolerant
    // decoding.
    const { platform, http, service, registers } = setup(text(`\uFEFF${JSON.stringify({ firebase: kFirebase })}`));
    // Blanks around the token must be gone from the form checked below.
    platform.push.token = '  tok-123  ';
    await service.initializeAndRegister('guru', 7, '6281234567890');

    const config = http.requests[0];
    expect(config).toMatchObject({ method: 'GET', url: 'https://guru.kolivra.test/backend/api.php?module=student&action=push_config_public' });
    // Compared as a whole, so this also proves that the configuration request carries no cookie,
    // unlike the registration.
    expect(config.headers).toEqual({ Accept: 'application/json' });
    expect(platform.push.starts).toEqual([
      { apiKey: 'AIza-key', appId: '1:42:android:abc', projectId: 'kolivra', messagingSenderId: '42', storageBucket: 'kolivra.appspot.com' },
    ]);
    // The order matters and is compared exactly: permission is asked for once before the channel
    // is created and once more after it.
    expect(platform.notifications.calls).toEqual(['initialize', 'requestPermission', 'createChannel', 'requestPermission']);
    expect(platform.notifications.smallIcon).toBe('@mipmap/ic_launcher');
    expect(platform.notifications.channels.map((c) => c.id)).toEqual(['edunara_message_alerts']);
    expect(platform.push.foreground).toEqual({ alert: true, badge: true, sound: true, channelId: 'edunara_message_alerts' });
    // The token is requested last, after the client has started and its own permission request has
    // been made.
    expect(platform.push.calls).toEqual(['start', 'setForegroundPresentation', 'requestPermission', 'getToken']);
    expect(service.pushReady && service.localNotificationsReady).toBe(true);

    const [reg] = registers();
    expect(reg.method).toBe('POST');
    expect(reg.url).toBe('https://guru.kolivra.test/backend/api.php?module=notifications&action=mobile_push_register');
    expect(reg.headers).toEqual({ Accept: 'application/json', Cookie: 'kg_session=abc' });
    // An exact list, so the order of the fields and the number 7 sent as the text "7" are fixed
    // too.
    expect(formOf(reg)).toEqual([
      ['role_name', 'guru'],
      ['whatsapp', '6281234567890'],
      ['device_token', 'tok-123'],
      ['platform', 'android'],
      ['app_variant', kAppVariant],
      ['teacher_id', '7'],
    ]);
    expect(platform.log.lines).toEqual(['Push token registered: {"ok":true,"message":"Token notifikasi tersimpan."}']);
  });

  // Only storage_bucket may be missing, and it then becomes empty text. The other four must not be
  // blank after trimming, yet a JSON null passes, because it is turned into the text "null".
  it.each<[string, JsonObject, boolean, string]>([
    ['all five options', kFirebase, true, 'kolivra.appspot.com'],
    ['no storage_bucket', { ...kFirebase, storage_bucket: undefined as unknown as string }, true, ''],
    ['a JSON null counts as given', { ...kFirebase, api_key: null }, true, 'kolivra.appspot.com'],
    ['an empty sender_id', { ...kFirebase, sender_id: '' }, false, ''],
    ['a blank app_id', { ...kFirebase, app_id: '  ' }, false, ''],
    ['no project_id', { api_key: 'k', app_id: 'a', sender_id: '1' }, false, ''],
  ])('%s', async (_, firebase, starts, bucket) => {
    const { platform, service, registers } = setup(jsonResponse({ firebase }));
    await service.initializeAndRegister('guru', 7, '6281');
    expect(platform.push.starts).toHaveLength(starts ? 1 : 0);
    expect(registers()).toHaveLength(starts ? 1 : 0);
    expect(service.pushReady).toBe(starts);
    if (starts) expect(platform.push.starts[0].storageBucket).toBe(bucket);
    // The null key reaches the push client as four letters of text, not as null.
    if (firebase.api_key === null) expect(platform.push.starts[0].apiKey).toBe('null');
  });

  // Readable answers without usable Firebase options mean that push is off, so the run resolves
  // quietly; an array does not count as an options object.
  it.each([['no firebase', '{"ok":true}'], ['no brace at all', 'Service Unavailable'], ['firebase not an object', '{"firebase":[1]}']])(
    '%s: no push client and no error',
    async (_, body) => {
      const { platform, service, registers } = setup(text(body));
      await expect(service.initializeAndRegister('guru', 7, '6281')).resolves.toBeUndefined();
      expect(platform.push.starts).toEqual([]);
      expect(registers()).toEqual([]);
    },
  );

  // Here the answer could not be had or read at all, so the run rejects, in contrast to an answer
  // that merely lacks the options.
  it.each<[string, StagedAnswer]>([
    ['unreachable', new Error('Network request failed')],
    ['not an object', text('{"firebase": ')],
  ])('fails when the configuration is %s', async (_, answer) => {
    const { platform, service, registers } = setup(answer);
    await expect(service.initializeAndRegister('guru', 7, '6281')).rejects.toThrow();
    expect(platform.push.starts).toEqual([]);
    expect(registers()).toEqual([]);
    expect(service.pushReady).toBe(false);
  });

  it('registers nothing for a blank token, nor for blank renewals; other renewals register trimmed', async () => {
    const { platform, service, registers } = setup(jsonResponse({ firebase: kFirebase }));
    // A blank first token skips the registration but still leaves the service listening for
    // renewals, which the next steps rely on.
    platform.push.token = '   ';
    await service.initializeAndRegister('kepala_sekolah', 0, 'kepsek');
    expect(registers()).toEqual([]);
    platform.push.emitToken('  ');
    platform.push.emitToken(' renewed-token ');
    // Renewals are registered in the background with no promise to await; this lets them finish
    // before they are counted.
    await platform.clock.advance(0);
    expect(registers()).toHaveLength(1);
    const form = formOf(registers()[0]);
    expect(form).toContainEqual(['device_token', 'renewed-token']);
    // A teacher id of 0 is left out of the form instead of being sent as "0".
    expect(form.map(([k]) => k)).not.toContain('teacher_id');
    expect(form).toContainEqual(['role_name', 'kepala_sekolah']);
  });

  // Both runs use the same service object, which remembers that it has started.
  it('starts the push client once for two runs of one service, and checks the configuration once', async () => {
    const { platform, http, service } = setup(jsonResponse({ firebase: kFirebase }));
    await service.initializeAndRegister('guru', 7, '6281');
    await service.initializeAndRegister('guru', 7, '6281');
    expect(http.requests.filter((r) => queryOf(r).action === 'push_config_public')).toHaveLength(1);
    expect(platform.push.starts).toHaveLength(1);
    expect(platform.notifications.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  // The third column holds the start of each expected log line. Refusals and error pages with
  // status 403 or 500 log nothing, while an unreadable 200 and a lost connection log one line,
  // with the token replaced by "***".
  it.each<[string, StagedAnswer, string[]]>([
    ['a refusal with status 403', jsonResponse({ ok: false, message: 'Token ditolak' }, {}, 403), []],
    ['a server error page', text('<html>500</html>', 500), []],
    ['status 200 that is not JSON', text('<html>ok</html>'), ['Register push token error: ']],
    ['no connection', new Error('Network request failed for tok-secret'), ['Register push token error: Network request failed for ***']],
  ])('%s: nothing is retried, the caller is not told, the token is not logged', async (_, answer, lines) => {
    const { platform, service, registers } = setup(jsonResponse({ firebase: kFirebase }), [answer]);
    platform.push.token = 'tok-secret';
    await expect(service.initializeAndRegister('guru', 7, '6281')).resolves.toBeUndefined();
    expect(registers()).toHaveLength(1);
    // Cuts each line to the length of the expected start, since the rest of a parse error's text
    // may vary. With no line expected the cut gives empty strings, but their number still counts,
    // so any logged line fails the comparison.
    expect(platform.log.lines.map((l) => l.slice(0, lines[0]?.length ?? 0))).toEqual(lines);
    expect(platform.log.lines.join('\n')).not.toContain('tok-secret');
  });

  it('keeps the token out of the log when the server echoes it', async () => {
    // The success line quotes the server's answer, so a token echoed there has to be masked as
    // well.
    const { platform, service } = setup(jsonResponse({ firebase: kFirebase }), [jsonResponse({ ok: true, device_token: 'tok-secret' })]);
    platform.push.token = 'tok-secret';
    await service.initializeAndRegister('guru', 7, '6281');
    expect(platform.log.lines).toEqual(['Push token registered: {"ok":true,"device_token":"***"}']);
  });

  it('stays off where there is no push client: no request, no permission asked, one log line', async () => {
    const { platform, http, service } = setup(jsonResponse({ firebase: kFirebase }));
    // Set before the run, because support is checked ahead of the configuration request and the
    // permission question.
    platform.push.supported = false;
    await service.initializeAndRegister('guru', 7, '6281');
    expect(http.requests).toEqual([]);
    expect(platform.notifications.calls).toEqual([]);
    expect(platform.push.calls).toEqual([]);
    expect(platform.log.lines).toHaveLength(1);
  });

  it('fails when the push client cannot start, and leaves pushReady false', async () => {
    const { platform, service, registers } = setup(jsonResponse({ firebase: kFirebase }));
    // The configuration is complete here, so the failure comes from the start itself; it reaches
    // the caller unchanged and no token is registered.
    platform.push.startError = new Error('Missing or invalid FirebaseOptions');
    await expect(service.initializeAndRegister('guru', 7, '6281')).rejects.toThrow('Missing or invalid FirebaseOptions');
    expect(service.pushReady).toBe(false);
    expect(registers()).toEqual([]);
  });
});
