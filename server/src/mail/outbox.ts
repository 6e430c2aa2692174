// Mail never leaves the machine: each message is a JSON file in the outbox folder and a few
// lines on the console, so that a local user or a test can follow its link.

import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type MailKind = 'recovery' | 'signup';

export interface Mail {
  id: string;
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  /** The link the message asks the reader to follow. */
  link: string;
  /** ISO time the message was written. */
  createdAt: string;
}

export class Outbox {
  readonly dir: string;
  private readonly _log: (line: string) => void;
  private _sequence = 0;

  constructor(dir: string, log: (line: string) => void) {
    this.dir = dir;
    this._log = log;
  }

  async send(message: Omit<Mail, 'id' | 'createdAt'>): Promise<Mail> {
    const mail: Mail = { id: randomUUID(), createdAt: new Date().toISOString(), ...message };
    await mkdir(this.dir, { recursive: true });
    // The sequence keeps file names in sending order within one millisecond.
    const sequence = String(this._sequence++).padStart(6, '0');
    const name = `${mail.createdAt.replaceAll(':', '-')}-${sequence}-${mail.kind}-${mail.id}.json`;
    await writeFile(path.join(this.dir, name), JSON.stringify(mail, null, 2) + '\n', { mode: 0o600 });
    this._log(`mail to ${mail.to}: ${mail.subject}\n  ${mail.link}`);
    return mail;
  }

  /** Every message in the outbox, oldest first. */
  async read(): Promise<Mail[]> {
    let names: string[];
    try {
      names = (await readdir(this.dir)).filter((name) => name.endsWith('.json')).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return Promise.all(
      names.map(async (name) => JSON.parse(await readFile(path.join(this.dir, name), 'utf8')) as Mail),
    );
  }
}
