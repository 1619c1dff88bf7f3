import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExportFile, ExportOutcome, LogExport } from '../logExport';
import type { Log } from '../log';

/** The parts of the plugins this export uses; tests hand in fakes. */
export interface ShareExportDeps {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
  log: Log;
}

// Both plugins reject a share sheet closed without a target with "Share canceled".
const CANCELLED = /cancel/i;

/**
 * The phone's way: the file is written to the app's cache folder, which the
 * app's file provider exposes, and handed to the share sheet.
 */
export function shareExport(d: ShareExportDeps): LogExport {
  return {
    async save(file: ExportFile): Promise<ExportOutcome> {
      let uri: string;
      try {
        ({ uri } = await d.filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
      } catch (e) {
        d.log.warn(`export: ${file.name} could not be written`, e);
        return { kind: 'failed', problem: String(e) };
      }
      try {
        await d.share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return { kind: 'done' };
      } catch (e) {
        if (CANCELLED.test(String(e))) return { kind: 'cancelled' };
        d.log.warn(`export: sharing ${uri} failed`, e);
        return { kind: 'failed', problem: String(e) };
      }
    },
  };
}
