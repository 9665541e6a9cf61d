import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE, clearSessionCookie, getAuth, requireUser, setSessionCookie } from '../http/auth.js';
import { forbidden, unauthorized } from '../http/errors.js';
import { originAllowed } from '../http/security.js';
import type { PasswordResetService } from './passwordReset.js';
import type { SignUpInput } from './rules.js';
import type { AccountsService } from './service.js';
import { toUserRecord } from './userRecord.js';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountsService;
    passwordReset: PasswordResetService;
  }
}

const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
    otp: { type: 'string', maxLength: 100 },
  },
} as const;

// Only types and sizes here; the service checks each field and answers with a message of its own.
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const signUpBody = {
  type: 'object',
  required: ['name', 'username', 'email', 'password', 'confirmPassword', 'location'],
  properties: {
    name: text(1000),
    username: text(1000),
    email: text(1000),
    password: text(1000),
    confirmPassword: text(1000),
    location: text(1000),
    profilePic: text(2000),
    registerAsSeller: {},
  },
} as const;

const requestOtpBody = {
  type: 'object',
  required: ['email'],
  properties: { email: text(1000) },
} as const;

const resetBody = {
  type: 'object',
  required: ['email', 'otp', 'password'],
  properties: { email: text(1000), otp: text(100), password: text(1000) },
} as const;

export default async function accountsRoutes(app: FastifyInstance) {
  const service = app.services.accounts;
  app.decorate('accounts', service);
  const passwordReset = app.services.passwordReset;
  app.decorate('passwordReset', passwordReset);

  app.post<{ Body: SignUpInput }>('/api/signup', { schema: { body: signUpBody } }, async (req, reply) => {
    await service.signUp(req.body, req.ip);
    return reply
      .status(201)
      .send({ success: true, error: false, message: 'Your account has been created. Please sign in.' });
  });

  app.post<{ Body: { email: string } }>(
    '/api/auth/request-otp',
    { schema: { body: requestOtpBody } },
    async (req) => {
      const message = await passwordReset.requestOtp(req.body.email, req.ip);
      return { success: true, error: false, message };
    },
  );

  app.post<{ Body: { email: string; otp: string; password: string } }>(
    '/api/auth/reset-password-otp',
    { schema: { body: resetBody } },
    async (req) => {
      const { email, otp, password } = req.body;
      const message = await passwordReset.resetPasswordWithOtp(email, otp, password, req.ip);
      return { success: true, error: false, message };
    },
  );

  app.post<{ Body: { email: string; password: string; otp?: string } }>(
    '/api/signin',
    { schema: { body: signInBody } },
    async (req, reply) => {
      const { email, password, otp } = req.body;
      const { user, token } = await service.signIn(email, password, req.ip, otp);
      setSessionCookie(reply, app.deps, token);
      return { success: true, error: false, message: `Welcome back, ${user.name}!` };
    },
  );

  app.get('/api/user-details', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'User details', data: toUserRecord(user) };
  });

  app.get('/api/userLogout', async (req, reply) => {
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

  app.post('/api/refresh-token', async (req, reply) => {
    const auth = await getAuth(req);
    if (!auth) throw unauthorized('Your session has ended. Please sign in again.');
    await service.refresh(auth.tokenHash);
    const token = req.cookies[SESSION_COOKIE];
    if (token) setSessionCookie(reply, app.deps, token);
    return { success: true, error: false, message: 'Session extended' };
  });

  app.get('/api/status', async () => ({
    success: true,
    error: false,
    message: '✅ Connected to Velmaro',
    code: 'accounts.connected',
  }));
}

// Not encapsulated: other areas use `app.accounts` (ending sessions on a ban) and tests `app.passwordReset`.
(accountsRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
