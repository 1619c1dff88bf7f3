/*
 * Checks how a location fragment is read as a service address and when its screen is opened.
 * Parsing is tested on the fragment alone; opening uses a fake shell that notes its calls and fake
 * settings that answer with a chosen device.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName, ScreenPath } from '../shell/screens';
import { openServiceRoute, parseServiceRoute, SERVICE_ROUTES } from './serviceRoutes';

describe('service addresses', () => {
  // The last two rows check the tolerance: the slash after # may be missing, one may trail, and
  // capitals are lowered before the path is looked up.
  it.each([
    ['#/service/main/history', 'history', 'main/history'],
    ['#/service/qd/history', 'history', 'qd/history'],
    ['#/service/qd/about', 'about', 'qd/about'],
    ['#/service/qd/junheng', 'junheng', 'qd/junheng'],
    ['#/service/qd/forcedcharge', 'forcedcharge', 'qd/forcedcharge'],
    ['#/service/qd/qdset', 'qdset', 'qd/qdset'],
    ['#/service/qd/edithex', 'edithex', 'qd/edithex'],
    ['#/service/qd/pfcprogramming', 'pfcprogramming', 'qd/pfcprogramming'],
    ['#service/qd/about/', 'about', 'qd/about'],
    ['#/service/QD/About', 'about', 'qd/about'],
  ])('%s opens %s at %s', (hash, name, path) => {
    expect(parseServiceRoute(hash)).toEqual({ kind: 'route', route: { name, path, needsCharger: true } });
  });

  // Without the service prefix the result is none. With it, a path outside SERVICE_ROUTES is
  // unknown, even when it names a real screen such as qd/realtime.
  it.each([
    ['', { kind: 'none' }],
    ['#', { kind: 'none' }],
    ['#/qd/about', { kind: 'none' }],
    ['#/service/qd/realtime', { kind: 'unknown', path: 'qd/realtime' }],
    ['#/service/', { kind: 'unknown', path: '' }],
  ])('%j is no service screen', (hash, parsed) => {
    expect(parseServiceRoute(hash)).toEqual(parsed);
  });

  it('lists every screen under its own screen name, each path once', () => {
    // A set drops repeats, so equal sizes prove the paths unique. parseServiceRoute takes the
    // first match and would never reach a second one.
    expect(new Set(SERVICE_ROUTES.map((r) => r.path)).size).toBe(SERVICE_ROUTES.length);
    for (const r of SERVICE_ROUTES) expect(r.path.endsWith(r.name)).toBe(true);
  });

  it('opens a device screen with the parameter 0 only while a charger is connected, the help list always', () => {
    const opened: [ScreenName, ScreenPath, string | number][] = [];
    const shell = { opennewframeright: (name: ScreenName, path: ScreenPath, param: string | number) => { opened.push([name, path, param]); } };
    // The fake ignores the key it is asked for, which is enough because openServiceRoute reads
    // only currentdevice.
    const stored = (device: string | undefined) => ({ get: () => device });
    expect(openServiceRoute('#/service/qd/junheng', shell, stored(''))).toEqual({ ok: false, reason: 'noconnection' });
    expect(openServiceRoute('#/service/qd/junheng', shell, stored(undefined))).toEqual({ ok: false, reason: 'noconnection' });
    // A device is connected in this case and the next, so the refusal can come only from the
    // address.
    expect(openServiceRoute('#/service/qd/nothing', shell, stored('AA:BB:CC:DD:EE:02'))).toEqual({ ok: false, reason: 'unknown' });
    expect(openServiceRoute('#/elsewhere', shell, stored('AA:BB:CC:DD:EE:02'))).toEqual({ ok: false, reason: 'notservice' });
    expect(opened).toEqual([]);
    expect(openServiceRoute('#/service/qd/junheng', shell, stored('AA:BB:CC:DD:EE:02')))
      .toEqual({ ok: true, route: { name: 'junheng', path: 'qd/junheng', needsCharger: true } });
    // The help list does not need a charger, so it opens although no device is stored.
    expect(openServiceRoute('#/service/common/helplist', shell, stored(undefined))).toMatchObject({ ok: true });
    // Only the two successes reached the shell. The parameter's type matters: the device screen
    // gets the number 0, the help list the string '0', and toEqual tells them apart.
    expect(opened).toEqual([['junheng', 'qd/junheng', 0], ['helplist', 'common/helplist', '0']]);
  });
});
