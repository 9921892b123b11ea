import type { IncomingMessage, ServerResponse } from 'node:http';
import { idChars } from '../booking/ids.ts';
import { answerLang } from '../answers/cached-answers.ts';
import type { AppContext } from '../context.ts';
import type { Settings } from '../settings.ts';
import type { Answer } from '../answers/answer-cache.ts';
import { writeKept } from '../answers/send-kept.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Hot {
  /** The query the route accepts without asking its schema: its one parameter, of plain characters. */
  query: RegExp;
  answer: (value: string | undefined, now: number) => Answer;
}

function hotRoutes({ answers }: Pick<AppContext, 'answers'>): Map<string, Hot> {
  return new Map<string, Hot>([
    ['/api/availableSeats', { query: new RegExp(`^slotId=(${idChars})$`), answer: (slotId, now) => answers.seats(slotId!, now) }],
    ['/api/getSlots', { query: new RegExp(`^routeCode=(${idChars})$`), answer: (routeCode, now) => answers.slots(routeCode!, now) }],
    ['/api/getOrvelPageInfo', { query: /^(?:lang=([A-Za-z_-]{1,16}))?$/, answer: (lang, now) => answers.pageInfo(answerLang(lang), now) }],
  ]);
}

/**
 * Answers the availability requests whose kept bytes are current before Fastify sees them: its request handling costs
 * several times the answer itself. The phone app's web view is cross-origin, so a GET with an Origin is answered here
 * too, with the header the CORS plugin would add (the origin itself when it is allowed, nothing otherwise); preflights
 * are Fastify's. A query the schema might refuse, a missing answer or a failure goes on to Fastify, which answers it
 * as it answers every other request.
 */
export function hotAnswers(ctx: Pick<AppContext, 'answers' | 'now'> & { settings: Pick<Settings, 'corsOrigins'> }, fastify: Handler): Handler {
  const routes = hotRoutes(ctx);
  const allowed = new Set(ctx.settings.corsOrigins);
  const allowedOrigin = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    return origin !== undefined && allowed.has(origin) ? origin : undefined;
  };
  return (req, res) => {
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    const hot = req.method === 'GET' ? routes.get(mark < 0 ? url : url.slice(0, mark)) : undefined;
    if (!hot) return fastify(req, res);
    // Anything else (encoded, repeated or extra parameters) is Fastify's to judge.
    const match = hot.query.exec(mark < 0 ? '' : url.slice(mark + 1));
    if (!match) return fastify(req, res);
    let answer: Answer;
    try {
      answer = hot.answer(match[1], ctx.now().getTime());
    } catch {
      return fastify(req, res);
    }
    if (answer instanceof Promise) {
      answer.then(
        (kept) => (kept ? writeKept(req, res, kept, allowedOrigin(req)) : fastify(req, res)),
        () => fastify(req, res),
      );
    } else if (answer) writeKept(req, res, answer, allowedOrigin(req));
    else fastify(req, res);
  };
}
