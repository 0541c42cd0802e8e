import type { FastifyInstance } from 'fastify';
import { type Context, callerOf, requireCaller } from '../context';
import { ApiError, MSG, ok } from '../envelope';

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/v1/current_user', { onRequest: requireCaller(ctx) }, async (request) => {
    const profile = ctx.store.users.profile(callerOf(request).userId);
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
}
