// The development outbox: mails that a real service would send are kept here (and printed) instead.
import { createHash, randomBytes } from 'node:crypto';

import { stmt, type Db } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

export function putMail(db: Db, mail: Mail, print: boolean): void {
  stmt(db, 'INSERT INTO app_outbox (to_email, subject, text, link, created_at) VALUES (?, ?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.text,
    mail.link,
    isoNow(),
  );
  if (print) console.log(`\n[outbox] To: ${mail.to}\n[outbox] Subject: ${mail.subject}\n${mail.text}\n`);
}

export function mailsTo(db: Db, email: string) {
  return stmt(
    db,
    'SELECT to_email AS "to", subject, text, link, created_at FROM app_outbox WHERE to_email = ? ORDER BY seq',
  ).all(email);
}

/** Only the hash of an activation token is stored: the link in the mail is the one copy of the secret. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function newActivation(publicApiUrl: string): { token: string; tokenHash: string; link: string } {
  const token = randomBytes(24).toString('hex');
  return { token, tokenHash: hashToken(token), link: `${publicApiUrl}/anagrafiche/activate/${token}` };
}

export function activationMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Attiva il tuo account Velloria',
    text: `Benvenuto in Velloria!\nPer attivare il tuo account apri questo indirizzo:\n${link}\n`,
    link,
  };
}

export function newPasswordMail(to: string, password: string, loginHint: string): Mail {
  return {
    to,
    subject: 'La tua nuova password Velloria',
    text:
      `Abbiamo impostato una nuova password per il tuo account: ${password}\n` +
      `La password precedente resta valida finché non accedi con quella nuova. ${loginHint}\n`,
    link: null,
  };
}
