import nodemailer from 'nodemailer';
import type { Db } from '../store/db.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code the mail carries, kept beside it in the dev outbox so tests and developers can read it. */
  code?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Development delivery: mail lands in the database and is read back at GET /dev/mail. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mail: Mail): Promise<void> {
    this.db
      .prepare('INSERT INTO outbox (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.text, mail.code ?? null, this.now());
  }

  read(to: string): Mail[] {
    const rows = this.db
      .prepare('SELECT to_addr, subject, body, code FROM outbox WHERE to_addr = ? ORDER BY id')
      .all(to) as {
      to_addr: string;
      subject: string;
      body: string;
      code: string | null;
    }[];
    return rows.map((r) => ({
      to: r.to_addr,
      subject: r.subject,
      text: r.body,
      ...(r.code ? { code: r.code } : {}),
    }));
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}
