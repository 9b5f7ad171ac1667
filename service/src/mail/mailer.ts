import nodemailer from 'nodemailer';
import type { Sql } from '../store/sql.ts';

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
    private readonly db: Sql,
    private readonly now: () => number,
  ) {}

  async send(mail: Mail): Promise<void> {
    await this.db.run(
      'INSERT INTO outbox (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
      [mail.to, mail.subject, mail.text, mail.code ?? null, this.now()],
    );
  }

  async read(to: string): Promise<Mail[]> {
    const rows = await this.db.all<{ to_addr: string; subject: string; body: string; code: string | null }>(
      'SELECT to_addr, subject, body, code FROM outbox WHERE to_addr = ? ORDER BY id',
      [to],
    );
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
