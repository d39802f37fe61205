// Outgoing mail: SMTP through nodemailer, and in dev mode an in-memory outbox.
import nodemailer from 'nodemailer';
import type { DevOutboxMessage } from '@vantoro/common';
import type { Settings } from './config';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The code the mail carries; kept only by the dev outbox. */
  code: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close?(): void;
}

const OUTBOX_LIMIT = 1000;

export class DevOutbox implements Mailer {
  private readonly messages: DevOutboxMessage[] = [];

  constructor(private readonly now: () => Date) {}

  async send(mail: OutgoingMail): Promise<void> {
    this.messages.push({ ...mail, sentAt: this.now().toISOString() });
    if (this.messages.length > OUTBOX_LIMIT) this.messages.shift();
  }

  /** Messages to one address (all when none is given), oldest first. */
  list(to?: string): DevOutboxMessage[] {
    const address = to?.trim().toLowerCase();
    return this.messages.filter((m) => !address || m.to === address).map((m) => ({ ...m }));
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}

/**
 * Sends to every mailer: the dev outbox records even when SMTP is configured too.
 * `transport` replaces the SMTP transport of the settings (tests).
 */
export function createMailer(settings: Settings, outbox: DevOutbox | undefined, transport?: Mailer): Mailer {
  const mailers: Mailer[] = [];
  if (outbox) mailers.push(outbox);
  if (transport) mailers.push(transport);
  else if (settings.smtpUrl) mailers.push(new SmtpMailer(settings.smtpUrl, settings.mailFrom));
  return {
    async send(mail) {
      for (const m of mailers) await m.send(mail);
    },
    close() {
      for (const m of mailers) m.close?.();
    },
  };
}
