import type { IncomingMessage, ServerResponse } from 'node:http';
import { idChars } from '../booking/ids.ts';
import { answerLang } from '../content/answers.ts';
import type { AppContext } from '../context.ts';
import type { Answer, Kept } from './answer-cache.ts';
import { accepts } from './encoding.ts';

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

function send(req: IncomingMessage, res: ServerResponse, kept: Kept): void {
  const gzip = kept.gzip && accepts(req.headers['accept-encoding'], 'gzip') ? kept.gzip : undefined;
  const body = gzip ?? kept.body;
  // The same headers as through Fastify: the CORS plugin varies every answer on Origin. A list, not an object
  // literal with a spread: V8 defines the fields after a spread one by one through its runtime.
  const vary = kept.gzip ? 'Origin, Accept-Encoding' : 'Origin';
  const type = 'application/json; charset=utf-8';
  const length = String(body.length);
  res.writeHead(
    200,
    gzip
      ? ['vary', vary, 'content-type', type, 'content-encoding', 'gzip', 'content-length', length]
      : ['vary', vary, 'content-type', type, 'content-length', length],
  );
  res.end(body);
}

/**
 * Answers the availability requests whose kept bytes are current before Fastify sees them: its request handling costs
 * several times the answer itself. A request with an Origin (CORS), a query the schema might refuse, a missing answer
 * or a failure goes on to Fastify, which answers it as it answers every other request.
 */
export function hotAnswers(ctx: Pick<AppContext, 'answers' | 'now'>, fastify: Handler): Handler {
  const routes = hotRoutes(ctx);
  return (req, res) => {
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    const hot = req.method === 'GET' && req.headers.origin === undefined ? routes.get(mark < 0 ? url : url.slice(0, mark)) : undefined;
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
        (kept) => (kept ? send(req, res, kept) : fastify(req, res)),
        () => fastify(req, res),
      );
    } else if (answer) send(req, res, answer);
    else fastify(req, res);
  };
}
