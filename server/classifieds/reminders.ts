import type { FastifyInstance } from 'fastify';
import { calendarDaysBetween, writeDateText } from '../../common/records/date-text.ts';
import { htmlText } from '../mail/html.ts';
import type { OutgoingMail } from '../mail/message.ts';
import type { MailSender } from '../mail/transport.ts';
import type { StoreService } from '../store/service.ts';
import { listenOrigin } from '../web/own-origin.ts';
import { expiryOf, kinloTable, kinlosTable } from './publish.ts';
import { renewalLink } from './renewal.ts';

/** Server-only: one record per advert and expiry date already reminded of. */
export const remindersTable = 'expiryReminders';

export type ReminderDeps = {
  store: Pick<StoreService, 'list' | 'query' | 'add'>;
  mailer: MailSender;
  /** The no-reply sender of "My Town Kinlo" mails. */
  sender: string;
  /** Days before expiry the reminder goes out. */
  days: number;
  origin: string;
};

const mailAddress = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

function reminderMail(to: string, kinloName: string, title: string, expires: string, link: string, sender: string): OutgoingMail {
  const safeLink = htmlText(link);
  return {
    to: { address: to },
    from: { name: 'My Town Kinlo', address: sender },
    bcc: [],
    subject: `Your classified on My ${kinloName} Kinlo expires on ${expires}`.replace(/[\r\n]+/g, ' '),
    html: [
      '<html>', '<head>', '<title></title>', '</head>', '<body>',
      `<p>Your classified &quot;${htmlText(title)}&quot; on My ${htmlText(kinloName)} Kinlo leaves the board on ${htmlText(expires)}.</p>`,
      `<p>To keep it up for another month, renew it here: <a href="${safeLink}">${safeLink}</a></p>`,
      '</body>', '</html>', '',
    ].join('\r\n'),
  };
}

/**
 * Mails each poster whose advert leaves the board within `days` a renewal link, once per expiry
 * date (a renewed advert is reminded again before its new date). Answers how many were mailed.
 */
export async function sendDueReminders(deps: ReminderDeps, now: Date): Promise<number> {
  const kinloNames = new Set((await deps.store.list(kinlosTable)).map((entry) => entry.value.name).filter((name): name is string => typeof name === 'string'));
  let mailed = 0;
  for (const kinloName of kinloNames) {
    for (const { key, value: advert } of await deps.store.list(kinloTable('classifieds', kinloName))) {
      const expiry = expiryOf(advert);
      const email = typeof advert.email === 'string' ? advert.email.trim() : '';
      if (!expiry || !mailAddress.test(email)) continue;
      const daysLeft = calendarDaysBetween(now, expiry);
      if (daysLeft < 0 || daysLeft > deps.days) continue;
      const expires = writeDateText(expiry);
      const reminded = await deps.store.query(remindersTable, 'advert', key);
      if (reminded.some((entry) => entry.value.kinlo === kinloName && entry.value.expires === expires)) continue;
      const link = renewalLink(deps.origin, kinloName, key);
      await deps.mailer.send(reminderMail(email, kinloName, String(advert.title ?? ''), expires, link, deps.sender));
      await deps.store.add(remindersTable, { kinlo: kinloName, advert: key, expires, sent: now.toISOString() });
      mailed += 1;
    }
  }
  return mailed;
}

const hour = 60 * 60 * 1000;

/** Looks for due reminders every hour while the server runs; a failed round is logged and tried next hour. */
export function scheduleReminders(server: FastifyInstance, deps: Omit<ReminderDeps, 'origin'> & { publicUrl?: string }): void {
  if (deps.days <= 0) return;
  let running = false;
  const timer = setInterval(() => {
    const origin = deps.publicUrl ?? listenOrigin(server);
    if (running || origin === undefined) return;
    running = true;
    sendDueReminders({ ...deps, origin }, new Date())
      .catch((error: unknown) => server.log.error({ err: error }, 'classifieds: expiry reminders failed'))
      .finally(() => {
        running = false;
      });
  }, hour);
  timer.unref();
  server.addHook('onClose', async () => {
    clearInterval(timer);
    deps.mailer.close();
  });
}
