import { createHash } from 'node:crypto';

declare module 'fastify' {
  interface FastifyInstance {
    /** The content security policy of every payment page: see paymentPagePolicy. */
    paymentPagePolicy: string;
  }
}

// The web build shows the payment pages in a frame. When the app runs on another origin than this server
// (a build with BACKEND_URL), it cannot read the frame's address, so each page posts it to the app. The
// address is all it sends, and only the app's origins may frame the pages (frame-ancestors).
export const FRAME_REPORT_SCRIPT = "if(window.parent!==window)window.parent.postMessage({paymentPage:location.href},'*')";

const scriptHash = `'sha256-${createHash('sha256').update(FRAME_REPORT_SCRIPT).digest('base64')}'`;

/** The pages' content security policy: nothing loads, this one script runs, only `appOrigins` may frame them. */
export function paymentPagePolicy(appOrigins: readonly string[]): string {
  const ancestors = ["'self'", ...appOrigins].join(' ');
  return `default-src 'none'; style-src 'unsafe-inline'; script-src ${scriptHash}; form-action 'self'; frame-ancestors ${ancestors}; base-uri 'none'`;
}
