import { RECORD_FIELDS } from '../../core/records/serviceRecord';

const COLUMNS = `id, uploaded, serverrefused, ${RECORD_FIELDS.join(', ')}`;
const ALL = `SELECT ${COLUMNS} FROM servicerecord`;

/**
 * The statements of the service records. Lists are newest first, read before
 * the last id shown (0 for the first page: ids start at 1); a charger's list
 * binds its address, the list of all binds the empty text.
 */
export const RECORD_SQL = {
  insert: `INSERT INTO servicerecord (instance, ${RECORD_FIELDS.join(', ')}) VALUES (?, ${RECORD_FIELDS.map(() => '?').join(', ')})`,
  end: 'UPDATE servicerecord SET ended = ?, outcome = ?, step = ?, acknowledged = ?, durationms = ?, bytespersecond = ?'
    + " WHERE recordid = ? AND outcome = 'running'",
  open: "SELECT recordid, instance FROM servicerecord WHERE outcome = 'running'",
  interrupt: "UPDATE servicerecord SET outcome = 'interrupted' WHERE recordid = ? AND outcome = 'running'",
  last: `${ALL} WHERE chargeraddress = ? ORDER BY id DESC LIMIT 1`,
  page: `${ALL} WHERE (? = 0 OR id < ?) AND (? = '' OR chargeraddress = ?) ORDER BY id DESC LIMIT ?`,
  every: `${ALL} WHERE (? = '' OR chargeraddress = ?) ORDER BY id DESC`,
  batch: `${ALL} WHERE batchid = ? ORDER BY id`,
  notUploaded: `${ALL} WHERE uploaded = 0 AND serverrefused IS NULL AND outcome <> 'running' ORDER BY id`,
  uploaded: 'UPDATE servicerecord SET uploaded = 1 WHERE recordid = ?',
  refused: 'UPDATE servicerecord SET serverrefused = ? WHERE recordid = ?',
} as const;
