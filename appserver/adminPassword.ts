import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/**
 * The password for add-user and set-password. At a terminal it is asked for
 * and typed without echo (ends with Enter); otherwise it is read whole from
 * stdin, where only the line end that `echo` adds is dropped.
 */
export async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
  }
  process.stderr.write('password (not shown): ');
  // readline echoes what is typed to its output: this one shows nothing.
  const silent = new Writable({ write: (_chunk, _encoding, done) => { done(); } });
  const line = createInterface({ input: process.stdin, output: silent, terminal: true });
  try {
    return await new Promise<string>((resolve, reject) => {
      line.once('line', resolve);
      line.once('SIGINT', () => { reject(new Error('no password given')); });
      line.once('close', () => { reject(new Error('no password given')); });
    });
  } finally {
    line.close();
    process.stderr.write('\n');
  }
}
