import type { FastifyInstance } from 'fastify';

export interface RouteDocumentation {
  tags: string[];
  /** The schemes of the OpenAPI document's components that admit a caller; [] for a route open to all. */
  security: Record<string, string[]>[];
  /** Who may call the routes, for the reader of the document. */
  description?: string;
}

/** Says in the OpenAPI document, for every route this plugin (and its children) registers, who may call it. */
export function documentRoutes(app: FastifyInstance, documentation: RouteDocumentation): void {
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, ...documentation };
  });
}
