import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { z } from 'zod';
import type { Deps } from '../deps.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

const MailEnv = z.object({
  SMTP_URL: z.string().optional(),
  SMTP_HOST: z.string().optional(),
  SMTP_PORT: z.coerce.number().int().min(1).max(65535).default(587),
  SMTP_SECURE: z.string().optional(),
  SMTP_USER: z.string().optional(),
  SMTP_PASS: z.string().optional(),
  MAIL_FROM: z.string().min(3).default('Velmaro <no-reply@velmaro.test>'),
});

/**
 * Mail goes out by SMTP when the settings name a server; otherwise each mail is written as one
 * .eml file to DATA_DIR/outbox/, where a developer can open it. The log says where a mail went,
 * never what it says.
 */
export function createMailer(deps: Deps): Mailer {
  const env = MailEnv.parse(deps.config.env);
  const from = env.MAIL_FROM;
  if (env.SMTP_URL || env.SMTP_HOST) {
    const transport = env.SMTP_URL
      ? nodemailer.createTransport(env.SMTP_URL)
      : nodemailer.createTransport({
          host: env.SMTP_HOST,
          port: env.SMTP_PORT,
          secure: ['1', 'true', 'yes', 'on'].includes((env.SMTP_SECURE ?? '').toLowerCase()) || env.SMTP_PORT === 465,
          auth: env.SMTP_USER ? { user: env.SMTP_USER, pass: env.SMTP_PASS ?? '' } : undefined,
        });
    return {
      async send(message) {
        const info = await transport.sendMail({ from, ...message });
        deps.log.info({ messageId: info.messageId }, 'mail sent by SMTP');
      },
    };
  }

  const outbox = path.join(deps.config.DATA_DIR, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  if (!deps.config.dev) deps.log.warn({ outbox }, 'no SMTP server set: mails are written to the outbox folder');
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      try {
        await fs.mkdir(outbox, { recursive: true });
        // Written aside and renamed, so a reader of the folder never sees a half-written mail.
        await fs.writeFile(`${file}.part`, info.message as Buffer, { mode: 0o600 });
        await fs.rename(`${file}.part`, file);
      } catch (err) {
        await fs.rm(`${file}.part`, { force: true }).catch(() => {});
        // A full disk or an unwritable folder loses the mail: say so loudly, whoever sent it.
        deps.log.error({ outbox, code: (err as { code?: string }).code }, 'mail could not be written to the outbox');
        throw err;
      }
      deps.log.info({ file }, 'mail written to the outbox');
    },
  };
}
