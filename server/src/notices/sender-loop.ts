import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { smtpMailer } from './mailer.ts';
import { composeNotice } from './messages.ts';
import { sendDueNotices, type SenderContext } from './sender.ts';

/** The origin of the links in messages: PUBLIC_URL, else this server on this machine. */
export function linkOrigin(settings: AppContext['settings']): string {
  return settings.publicUrl ?? `http://localhost:${settings.port}`;
}

/** Every process sends from the outbox every NOTICE_CHECK_SECONDS; a round still running skips the next tick. */
export const noticeSender: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { settings } = ctx;
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : null;
  const sender: SenderContext = {
    store: ctx.store,
    mailer,
    log: app.log,
    ticketSecret: ctx.ticketSecret,
    origin: linkOrigin(settings),
    reminderHours: settings.reminderHours,
    compose: composeNotice,
  };
  let round: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (round) return;
    round = sendDueNotices(sender, ctx.now().getTime())
      .catch((err: unknown) => app.log.error({ err }, 'sending messages failed'))
      .finally(() => {
        round = null;
      });
  }, settings.noticeCheckMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await round;
    mailer?.close();
  });
};
