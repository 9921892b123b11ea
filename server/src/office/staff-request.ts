import type { FastifyRequest } from 'fastify';
import type { StaffSession } from '../staff/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffSession | null;
  }
}

/** The staff member behind a request of a signed-in group; the group's hook has turned away everyone else. */
export function staffOf(request: FastifyRequest): StaffSession {
  return request.staff as StaffSession;
}
