// Sends the app API's mails through an SMTP server. Nothing of a mail's body is ever logged: it carries a
// password or an activation link.
import nodemailer from 'nodemailer';

import type { Mail } from '../app-api/mails.ts';

export interface Mailer {
  /** Resolves once the mail server has accepted the mail. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** A mailer for `smtp://` and `smtps://` addresses (user and password in the address when the server wants them). */
export function smtpMailer(url: string, from: string): Mailer {
  if (!url) {
    return {
      send: () => Promise.reject(new Error('no mail server configured (VELLORIA_SMTP_URL)')),
      close: () => undefined,
    };
  }
  const transport = nodemailer.createTransport(url, { from });
  // Timeouts short enough that a dead mail server fails the request instead of holding it for minutes.
  Object.assign(transport.options, { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 });
  return {
    async send(mail) {
      await transport.sendMail({ to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}
