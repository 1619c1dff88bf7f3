import type { Clock } from '../clock';
import type { ExportFile, ExportOutcome, LogExport } from '../logExport';

/** Revoking the file's address at once can cut the download short in some browsers. */
const REVOKE_AFTER_MS = 10_000;

/** The browser's way: the file goes to the downloads through a link with a `download` name. */
export function downloadExport(clock: Pick<Clock, 'setTimeout'>, doc: Document = document): LogExport {
  return {
    save(file: ExportFile): Promise<ExportOutcome> {
      try {
        const url = URL.createObjectURL(new Blob([file.text], { type: 'text/plain;charset=utf-8' }));
        const link = doc.createElement('a');
        link.href = url;
        link.download = file.name;
        link.hidden = true;
        doc.body.append(link);
        link.click();
        link.remove();
        clock.setTimeout(() => { URL.revokeObjectURL(url); }, REVOKE_AFTER_MS);
        return Promise.resolve({ kind: 'done' });
      } catch (e) {
        return Promise.resolve({ kind: 'failed', problem: String(e) });
      }
    },
  };
}
