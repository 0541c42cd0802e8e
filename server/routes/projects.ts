/*
 * Lists the projects of the caller's company as key and text pairs, once the onRequest hook has
 * let the request through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answersOf } from '../answers';
import { type Context, callerOf, requireCaller } from '../context';
import { ok } from '../envelope';

const queryAllSchema = { response: answersOf('getProject') };

/** The caller's projects: GET /project/queryAll. */
export const projectRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCaller(ctx));

  app.get('/project/queryAll', { schema: queryAllSchema }, async (request) => {
    // The company id comes from the caller; the route reads no parameter that could name another.
    const { companyId } = callerOf(request);
    return ok(ctx.store.projects.ofCompany(companyId).map((p) => ({ key: p.id, text: p.name })));
  });
};
