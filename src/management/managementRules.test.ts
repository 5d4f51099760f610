/*
 * Checks in tables the rules behind the management console: how a cookie header is read, how the
 * admin address is built, and which navigations the web view may follow. The navigation table runs
 * once for each of two URL parsers, because the verdicts must agree on the phone and in a browser.
 */
import { URL as StandardUrl } from 'url';
import { URL as PhoneUrl } from 'whatwg-url-minimum';
import { managementAdminUri, managementAllowsNavigation, managementCookies } from './managementRules';

describe('managementCookies', () => {
  // A pair is split at its first equals sign, so 'tok=x=y==' keeps 'x=y=='. Pairs without a name
  // or a value are dropped. A repeated name takes the last value but stays in its first place:
  // 'a=1; b=2; a=3' gives a=3, then b=2.
  it.each<[string, [string, string][]]>([
    ['', []],
    ['sid=abc', [['sid', 'abc']]],
    ['a=1; b=2', [['a', '1'], ['b', '2']]],
    ['  a = 1 ;b=2  ', [['a', '1'], ['b', '2']]],
    ['tok=x=y==', [['tok', 'x=y==']]],
    ['=v; a=1', [['a', '1']]],
    ['flag; a=1; b=', [['a', '1']]],
    [' =v; a=1', [['a', '1']]],
    ['a=1; b=2; a=3', [['a', '3'], ['b', '2']]],
    ['browser-session', []],
  ])('%j', (text, entries) => {
    expect([...managementCookies(text)]).toEqual(entries);
  });
});

describe('managementAdminUri', () => {
  // Trailing slashes, however many, are removed before the path is added, and a port is kept.
  it.each([
    ['https://guru.kolivra.sch.id', 'https://guru.kolivra.sch.id/admin'],
    ['https://guru.kolivra.sch.id///', 'https://guru.kolivra.sch.id/admin'],
    ['http://192.168.10.5:8080/', 'http://192.168.10.5:8080/admin'],
  ])('%s', (base, uri) => expect(managementAdminUri(base)).toBe(uri));
});

// The phone's URL is the one Expo installs; a browser's follows the same standard, as Node's does.
describe.each([
  ['the phone', PhoneUrl],
  ['a browser', StandardUrl],
])('managementAllowsNavigation with the URL parser of %s', (_where, Parser) => {
  // Replaces the global URL for each case, so the rules run on the parser under test; it is put
  // back afterwards.
  beforeEach(() => {
    jest.spyOn(globalThis, 'URL', 'get').mockReturnValue(Parser as unknown as typeof URL);
  });
  afterEach(() => jest.restoreAllMocks());
  const admin = 'https://guru.kolivra.sch.id/admin';
  // Scheme, host and port must match, whatever the path. Port 443 equals no port on https, and
  // text before an @ is not the host. A backslash, however, ends the host as a slash does, and %2e
  // decodes to a dot, so both of those targets lead to another host.
  it.each<[string, boolean]>([
    ['https://guru.kolivra.sch.id/admin/guru', true],
    ['https://guru.kolivra.sch.id/', true],
    ['HTTPS://GURU.kolivra.sch.id/admin', true],
    ['https://guru.kolivra.sch.id:443/admin', true],
    ['https://guru.kolivra.sch.id:8443/admin', false],
    ['http://guru.kolivra.sch.id/admin', false],
    ['https://kurikulum.kemdikbud.go.id/', false],
    ['https://guru.kolivra.sch.id.evil.example/admin', false],
    ['https://evil.example@guru.kolivra.sch.id/admin', true],
    ['https://evil.example\\@guru.kolivra.sch.id/x', false],
    ['https://guru.kolivra.sch.id%2eevil.example/admin', false],
    [' https://guru.kolivra.sch.id/admin ', true],
    ['about:blank', true],
    ['blob:https://guru.kolivra.sch.id/4b1d', true],
    ['tel:+6281100000099', false],
    ['mailto:tu@kolivra.sch.id', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x.html', false],
    ['/admin/guru', false],
    ['not a url', false],
    ['https://guru.kolivra.sch.id:port/admin', false],
    ['', false],
  ])('%s → %s', (target, allowed) => expect(managementAllowsNavigation(target, admin)).toBe(allowed));

  // Without a port, plain http means 80: that differs from 8080, but equals a written :80.
  it('compares the port of a console on a plain-http address', () => {
    const lan = 'http://192.168.10.5:8080/admin';
    expect(managementAllowsNavigation('http://192.168.10.5:8080/admin/kelas', lan)).toBe(true);
    expect(managementAllowsNavigation('http://192.168.10.5/admin/kelas', lan)).toBe(false);
    expect(managementAllowsNavigation('http://192.168.10.5:80/x', 'http://192.168.10.5/admin')).toBe(true);
  });
});
