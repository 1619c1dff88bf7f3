/*
 * Exercises the export with fake filesystem and share plugins that log their calls into one list.
 * That shared list shows both the arguments and the order: the file is written first, then the URI
 * from the write is shared. Failures at either step must come back as an outcome, not as a
 * rejection.
 */
import { Directory, Encoding } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../log';
import { shareExport } from './shareExport';

const FILE = { name: 'ampero-service-log-20250307-143009.txt', text: 'Ampero service log\n', title: 'Ampero service log' };
const URI = 'file:///data/user/0/com.ampero.app/cache/ampero-service-log-20250307-143009.txt';

/** The export over fake plugins: the write answers `written`, the share sheet `shared`. */
function exporter(o: { written?: () => Promise<{ uri: string }>; shared?: () => Promise<object> } = {}) {
  // Each fake records its call before it answers, so a rejected call is counted too.
  const calls: unknown[] = [];
  const log = memoryLog();
  const exp = shareExport({
    filesystem: { writeFile: (options) => { calls.push(['writeFile', options]); return (o.written ?? (() => Promise.resolve({ uri: URI })))(); } },
    share: { share: (options) => { calls.push(['share', options]); return (o.shared ?? (() => Promise.resolve({})))(); } },
    log,
  });
  return { exp, calls, log };
}

describe('share sheet export', () => {
  it('writes the text to the cache folder and shares that file', async () => {
    const { exp, calls } = exporter();
    await expect(exp.save(FILE)).resolves.toEqual({ kind: 'done' });
    expect(calls).toEqual([
      ['writeFile', { path: FILE.name, data: FILE.text, directory: Directory.Cache, encoding: Encoding.UTF8 }],
      ['share', { title: FILE.title, dialogTitle: FILE.title, files: [URI] }],
    ]);
  });

  // The last two numbers are the expected log lines and plugin calls. A cancel reaches both
  // plugins but logs nothing, as it is the user's choice; a failed write returns before the share,
  // so it makes one call. The problem text is String(error), which puts "Error: " before the
  // message.
  it.each([
    ['a closed share sheet is a cancel', { shared: () => Promise.reject(new Error('Share canceled')) }, { kind: 'cancelled' }, 0, 2],
    ['a refused share fails', { shared: () => Promise.reject(new Error('Unsupported url')) }, { kind: 'failed', problem: 'Error: Unsupported url' }, 1, 2],
    ['a failed write fails before any share', { written: () => Promise.reject(new Error('No space')) }, { kind: 'failed', problem: 'Error: No space' }, 1, 1],
  ])('%s', async (_what, plugins, outcome, warnings, pluginCalls) => {
    const { exp, calls, log } = exporter(plugins);
    await expect(exp.save(FILE)).resolves.toEqual(outcome);
    expect(log.lines).toHaveLength(warnings);
    expect(calls).toHaveLength(pluginCalls);
  });
});
