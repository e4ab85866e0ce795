/*
 * Defines the shape of a message and its sender, with a transport that writes each message to a
 * file of its own instead of sending it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Default transport: each message becomes a file in DATA_DIR/outbox, readable by whoever runs the server. */
export function outboxMailer(dir: string, now: () => number): Mailer {
  return {
    async send(message) {
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
      // The time stamp makes names sort by date, and the random part keeps two messages of the
      // same millisecond from overwriting each other.
      const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      const body = [
        'From: Velmora <no-reply@velmora.invalid>',
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        `Date: ${new Date(now()).toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        message.text,
        '',
      ].join('\r\n');
      await fs.promises.writeFile(file, body, { mode: 0o600 });
    },
  };
}
