// The development mail catcher: an SMTP server on a loopback address that keeps the last mails in memory, and
// a page (loopback only) that lists them, so that a newcomer can open an activation link or read a new password.
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { isLoopbackHost } from '../config.ts';
import { HTML_PAGE_CSP, escapeHtml, htmlPage } from '../app-api/html.ts';
import { loopbackOnly } from '../http/loopback.ts';

export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
  received_at: string;
}

export interface MailCatcher {
  /** The address to give the mailer, e.g. "smtp://127.0.0.1:40123". */
  smtpUrl: string;
  /** The page's address, or null when it was not asked for. */
  pageUrl: string | null;
  /** Caught mails, oldest first. */
  mails(to?: string): CaughtMail[];
  /** The next mail to that address (or one already caught after `after` mails to it). */
  next(to: string, after?: number, timeoutMs?: number): Promise<CaughtMail>;
  close(): Promise<void>;
}

export interface CatcherOptions {
  host?: string;
  smtpPort?: number;
  /** Port of the page; undefined: no page. */
  pagePort?: number;
  /** Mails kept; older ones are forgotten. */
  keep?: number;
}

const HOST = '127.0.0.1';

export async function startMailCatcher(o: CatcherOptions = {}): Promise<MailCatcher> {
  const host = o.host ?? HOST;
  if (!isLoopbackHost(host)) throw new Error(`the mail catcher listens only on a loopback address, not on ${host}`);
  const keep = o.keep ?? 500;
  const caught: CaughtMail[] = [];
  const waiters = new Set<() => void>();

  const smtp = new SMTPServer({
    // Plain SMTP on loopback: no TLS, so no certificate, and no sign-in.
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    size: 1024 * 1024,
    onConnect(session, callback) {
      callback(isLoopbackHost(session.remoteAddress) ? null : new Error('loopback only'));
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          const recipients = session.envelope.rcptTo.map((r) => r.address);
          for (const to of recipients) {
            caught.push({
              to,
              subject: parsed.subject ?? '',
              text: parsed.text ?? '',
              received_at: new Date().toISOString(),
            });
          }
          caught.splice(0, Math.max(0, caught.length - keep));
          for (const wake of waiters) wake();
          callback();
        })
        .catch((e: Error) => callback(e));
    },
  });
  await new Promise<void>((resolve, reject) => {
    smtp.server.once('error', reject);
    smtp.listen(o.smtpPort ?? 0, host, () => resolve());
  });
  const smtpPort = (smtp.server.address() as AddressInfo).port;

  const mails = (to?: string) =>
    to === undefined ? [...caught] : caught.filter((m) => m.to.toLowerCase() === to.toLowerCase());

  let page: FastifyInstance | null = null;
  let pageUrl: string | null = null;
  if (o.pagePort !== undefined) {
    page = Fastify({ logger: false });
    await page.register(loopbackOnly);
    page.get('/', async (_request, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', HTML_PAGE_CSP)
        .header('cache-control', 'no-store');
      return htmlPage(
        'Posta di prova',
        'Le mail inviate dal backend di sviluppo, la più recente in alto.',
        mailList(mails()),
      );
    });
    page.get<{ Querystring: { to?: string } }>('/mails', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return { data: mails(typeof request.query.to === 'string' ? request.query.to : undefined) };
    });
    const address = await page.listen({ port: o.pagePort, host });
    pageUrl = address.replace('127.0.0.1', 'localhost');
  }

  return {
    smtpUrl: `smtp://${host.includes(':') ? `[${host}]` : host}:${smtpPort}`,
    pageUrl,
    mails,
    next(to, after = mails(to).length, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = mails(to)[after];
          if (!found) return;
          done();
          resolve(found);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no mail to ${to} within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    async close() {
      await page?.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
  };
}

const LINK = /https?:\/\/[^\s<>"']+/g;

/** The mail's text, escaped, with its web addresses as links. */
function linkified(text: string): string {
  let html = '';
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    html += escapeHtml(text.slice(last, m.index)) + `<a href="${escapeHtml(m[0])}">${escapeHtml(m[0])}</a>`;
    last = (m.index ?? 0) + m[0].length;
  }
  return html + escapeHtml(text.slice(last));
}

function mailList(mails: CaughtMail[]): string {
  if (mails.length === 0) return '<p>Nessuna mail.</p>';
  return mails
    .slice()
    .reverse()
    .map(
      (m) =>
        `<article><h2>${escapeHtml(m.subject)}</h2><p>A: ${escapeHtml(m.to)} · ${escapeHtml(m.received_at)}</p>` +
        `<pre style="white-space:pre-wrap">${linkified(m.text)}</pre></article>`,
    )
    .join('\n');
}
