import type { FastifyInstance } from 'fastify';
import { type Context, callerOf, requireCaller } from '../context';
import { ok } from '../envelope';

export function projectRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/v1/project/queryAll', { onRequest: requireCaller(ctx) }, async (request) => {
    const { companyId } = callerOf(request);
    return ok(ctx.store.projects.ofCompany(companyId).map((p) => ({ key: p.id, text: p.name })));
  });
}
