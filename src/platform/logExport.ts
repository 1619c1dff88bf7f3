/** A text file handed out of the app: the share sheet on the phone, a download in the browser. */
export interface ExportFile {
  name: string;
  text: string;
  /** Title of the share sheet (and the subject, when the file goes by mail). */
  title: string;
}

export type ExportOutcome =
  | { kind: 'done' }
  /** The user closed the share sheet without choosing a target. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; problem: string };

export interface LogExport {
  save(file: ExportFile): Promise<ExportOutcome>;
}
