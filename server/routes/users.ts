/*
 * Returns the profile and company of the signed-in user, looked up afresh by the caller's user id
 * on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answersOf } from '../answers';
import { type Context, callerOf, requireCaller } from '../context';
import { ApiError, MSG, ok } from '../envelope';

const currentUserSchema = { response: answersOf('currentUser') };

/** The signed-in account: GET /current_user. */
export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireCaller(ctx));

  app.get('/current_user', { schema: currentUserSchema }, async (request) => {
    const profile = ctx.store.users.profile(callerOf(request).userId);
    // The hook can let a caller through whose profile is not found; that answers 401 as an expired
    // session, not 404.
    if (!profile) throw new ApiError(401, MSG.sessionExpired);
    return ok({
      id: profile.id,
      username: profile.username,
      name: profile.name,
      phone: profile.phone,
      email: profile.email,
      company: { id: profile.company_id, name: profile.company_name },
    });
  });
};
