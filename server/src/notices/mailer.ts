import { createTransport } from 'nodemailer';
import type { Db } from '../db/store.ts';
import type { Notice } from '../db/tables.ts';

export interface Attachment {
  filename: string;
  content: Buffer | string;
  contentType: string;
  /** Set for a picture that the HTML shows inline (src="cid:..."). */
  cid?: string;
}

export interface Message {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments: Attachment[];
  /** X-Notice-Kind names the kind of message, for mail filters (and the tests). */
  headers: Record<string, string>;
}

export interface ComposeContext {
  db: Db;
  ticketSecret: string;
  /** The origin of the links that messages carry. */
  origin: string;
  now: number;
}

/** Writes the e-mail of a queued notice from the booking as it is now; null when it should no longer be sent. */
export type Composer = (ctx: ComposeContext, notice: Notice) => Promise<Message | null>;

export interface Mailer {
  send(message: Message): Promise<void>;
  close(): void;
}

// A claim on a message lasts longer than the longest send these allow, so a slow server never sees it sent twice.
export const sendLimitMs = 70_000;

/** Sends through the SMTP server of SMTP_URL, one pooled connection at a time. */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport({ url, pool: true, maxConnections: 2, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 50_000 });
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}
