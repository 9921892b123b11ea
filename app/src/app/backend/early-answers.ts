/*
 * Answers a request from the map that startEarlyRequests left on the window, if it holds the
 * address, and otherwise passes the request on. The raw status and text are turned into the
 * response or error that HttpClient itself would give, so callers need not know the difference.
 */
import { HttpErrorResponse, HttpEvent, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { from } from 'rxjs';
import { EarlyAnswer, EarlyWindow } from './early-requests';

function asHttpEvent(url: string, answer: EarlyAnswer): HttpEvent<unknown> {
  const { status, statusText } = answer;
  if (status < 200 || status > 299) throw new HttpErrorResponse({ status, statusText, url, error: answer.text });
  try {
    return new HttpResponse({ status, statusText, url, body: answer.text === '' ? null : JSON.parse(answer.text) });
  } catch (error) {
    throw new HttpErrorResponse({ status, statusText, url, error: { error, text: answer.text } });
  }
}

/** The first GET of an address that index.html asked for early gets that answer; later ones go to the network. */
export const earlyAnswers: HttpInterceptorFn = (req, next) => {
  const answers = (window as EarlyWindow).orvelEarly;
  const url = req.urlWithParams;
  // Only JSON requests qualify, because asHttpEvent parses the text.
  const answer = req.method === 'GET' && req.responseType === 'json' ? answers?.get(url) : undefined;
  if (!answer) return next(req);
  // Removed before the answer settles, so a second GET goes to the network even while the first
  // still waits.
  answers!.delete(url);
  return from(
    answer.then(
      (got) => asHttpEvent(url, got),
      (error: unknown) => {
        throw new HttpErrorResponse({ status: 0, url, error });
      },
    ),
  );
};
