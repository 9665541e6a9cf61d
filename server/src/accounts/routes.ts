import type { FastifyInstance } from 'fastify';
import { accounts } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { SESSION_COOKIE, clearSessionCookie, getAuth, requireUser, setSessionCookie } from '../http/auth.js';
import { forbidden, unauthorized } from '../http/errors.js';
import { originAllowed } from '../http/security.js';
import type { PasswordResetService } from './passwordReset.js';
import type { AccountsService } from './service.js';
import { toUserRecord } from './userRecord.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsService;
    passwordReset: PasswordResetService;
  }
}

export default async function accountsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.accounts;
  app.decorate('accounts', service);
  const passwordReset = app.services.passwordReset;
  app.decorate('passwordReset', passwordReset);

  api.post('/api/signup', { schema: routeSchema(accounts.signUp) }, async (req, reply) => {
    await service.signUp(req.body, req.ip);
    return reply
      .status(201)
      .send({ success: true, error: false, message: 'Your account has been created. Please sign in.' });
  });

  api.post('/api/auth/request-otp', { schema: routeSchema(accounts.requestOtp) }, async (req) => {
    const message = await passwordReset.requestOtp(req.body.email, req.ip);
    return { success: true, error: false, message };
  });

  api.post(
    '/api/auth/reset-password-otp',
    { schema: routeSchema(accounts.resetPasswordWithOtp) },
    async (req) => {
      const { email, otp, password } = req.body;
      const message = await passwordReset.resetPasswordWithOtp(email, otp, password, req.ip);
      return { success: true, error: false, message };
    },
  );

  api.post('/api/signin', { schema: routeSchema(accounts.signIn) }, async (req, reply) => {
    const { email, password, otp } = req.body;
    const { user, token } = await service.signIn(email, password, req.ip, otp);
    setSessionCookie(reply, app.deps, token);
    return { success: true, error: false, message: `Welcome back, ${user.name}!` };
  });

  api.get('/api/user-details', { schema: routeSchema(accounts.currentUser) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'User details', data: toUserRecord(user) };
  });

  api.get('/api/userLogout', { schema: routeSchema(accounts.logout) }, async (req, reply) => {
    // A GET that ends the session: a foreign page's link or image must not sign the user out. The
    // client on an allowed origin (the Android app's web view) calls it with CORS, naming its origin;
    // links and images send no Origin on a GET.
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && originAllowed(origin, app.deps.config.allowedOrigins);
    if (req.headers['sec-fetch-site'] === 'cross-site' && !allowed)
      throw forbidden('Sign out from Velmaro itself');
    const auth = await getAuth(req);
    if (auth) await service.signOut(auth.tokenHash, auth.user.id);
    clearSessionCookie(reply, app.deps);
    return { success: true, error: false, message: 'Logged out successfully' };
  });

  api.post('/api/refresh-token', { schema: routeSchema(accounts.refreshToken) }, async (req, reply) => {
    const auth = await getAuth(req);
    if (!auth) throw unauthorized('Your session has ended. Please sign in again.');
    await service.refresh(auth.tokenHash);
    const token = req.cookies[SESSION_COOKIE];
    if (token) setSessionCookie(reply, app.deps, token);
    return { success: true, error: false, message: 'Session extended' };
  });

  api.get('/api/status', { schema: routeSchema(accounts.status) }, async () => ({
    success: true,
    error: false,
    message: '✅ Connected to Velmaro',
    code: 'accounts.connected',
  }));
}

// Not encapsulated: other areas use `app.accounts` (ending sessions on a ban) and tests `app.passwordReset`.
(accountsRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
