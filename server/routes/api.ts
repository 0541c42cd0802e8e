import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { attachmentRoutes } from './attachments';
import { authRoutes } from './auth';
import { projectRoutes } from './projects';
import { registerRoutes } from './register';
import { taskRoutes } from './tasks';
import { userRoutes } from './users';

/** Where the API's routes live; each resource's plugin declares its paths below it. */
export const API_PREFIX = '/api/v1';

/**
 * The API's ten operations, one plugin per resource. Sign-in and registration are open; the
 * other plugins admit signed-in customers only (their own onRequest hook), so the hook stays
 * inside them and never meets the unknown paths, which answer "no such operation" to anyone.
 */
export const apiRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  await app.register(authRoutes, { ctx });
  await app.register(registerRoutes, { ctx });
  await app.register(taskRoutes, { ctx });
  await app.register(projectRoutes, { ctx });
  await app.register(attachmentRoutes, { ctx });
  await app.register(userRoutes, { ctx });
};
