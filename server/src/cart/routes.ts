import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { countCartLines } from './repository.js';

export default async function cartRoutes(app: FastifyInstance) {
  app.get('/api/countAddTocartProduct', async (req) => {
    const user = await requireUser(req);
    const count = await countCartLines(app.deps.db, user.id);
    return { success: true, error: false, message: 'Cart count', data: { count } };
  });
}
