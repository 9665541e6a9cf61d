import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE, clearSessionCookie, getAuth, requireUser, setSessionCookie } from '../http/auth.js';
import { unauthorized } from '../http/errors.js';
import { AccountsService } from './service.js';
import { toUserRecord } from './userRecord.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsService;
  }
}

const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

export default async function accountsRoutes(app: FastifyInstance) {
  const service = new AccountsService(app.deps);
  app.decorate('accounts', service);

  app.post<{ Body: { email: string; password: string } }>(
    '/api/signin',
    { schema: { body: signInBody } },
    async (req, reply) => {
      const { user, token } = await service.signIn(req.body.email, req.body.password, req.ip);
      setSessionCookie(reply, app.deps, token);
      return { success: true, error: false, message: `Welcome back, ${user.name}!` };
    },
  );

  app.get('/api/user-details', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'User details', data: toUserRecord(user) };
  });

  app.get('/api/userLogout', async (req, reply) => {
    const auth = await getAuth(req);
    if (auth) await service.signOut(auth.tokenHash, auth.user.id);
    clearSessionCookie(reply, app.deps);
    return { success: true, error: false, message: 'Logged out successfully' };
  });

  app.post('/api/refresh-token', async (req, reply) => {
    const auth = await getAuth(req);
    if (!auth) throw unauthorized('Your session has ended. Please sign in again.');
    await service.refresh(auth.tokenHash);
    const token = req.cookies[SESSION_COOKIE];
    if (token) setSessionCookie(reply, app.deps, token);
    return { success: true, error: false, message: 'Session extended' };
  });

  app.get('/api/status', async () => ({ success: true, error: false, message: '✅ Connected to Velmaro' }));
}
