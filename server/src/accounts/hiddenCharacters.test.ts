import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';

/** Characters that hide themselves or turn the text around them: a look-alike needs only one. */
const HIDDEN: Array<[string, string]> = [
  ['U+202E right-to-left override', '\u202e'],
  ['U+2066 left-to-right isolate', '\u2066'],
  ['U+200B zero-width space', '\u200b'],
  ['U+200D zero-width joiner', '\u200d'],
  ['U+FEFF byte-order mark', '\ufeff'],
  ['U+00AD soft hyphen', '\u00ad'],
  ['U+0007 bell', '\u0007'],
  ['U+0085 next line', '\u0085'],
  ['U+2028 line separator', '\u2028'],
  ['U+3164 Hangul filler', '\u3164'],
  ['U+E0041 tag letter', '\u{e0041}'],
  ['a lone surrogate, half of an emoji', '\ud800'],
];

/** Inside the text, and in front of it where trimming would otherwise take it away unseen. */
const PLACED: Array<[string, (ch: string, head: string, tail: string) => string]> = [
  ['inside', (ch, head, tail) => `${head}${ch}${tail}`],
  ['in front', (ch, head, tail) => `${ch}${head}${tail}`],
];

const CODES = {
  name: 'accounts.nameHiddenCharacter',
  username: 'accounts.usernameHiddenCharacter',
  email: 'accounts.emailHiddenCharacter',
} as const;

interface Place {
  field: keyof typeof CODES;
  /** Sends `value` as the field; `n` makes the other fields unique. */
  send(t: TestApp, value: string, n: number): Promise<LightMyRequestResponse>;
}

const signUpBody = (n: number) => ({
  name: 'Zawadi Mushi',
  username: `hidden_${n}`,
  email: `hidden${n}@example.co.tz`,
  password: 'mango-season-9',
  confirmPassword: 'mango-season-9',
  location: 'Masasi',
  profilePic: '',
  registerAsSeller: false,
});

const cookies = new Map<TestApp, { buyer: string; admin: string }>();

const PLACES: Array<[string, Place]> = [
  ...(['name', 'username', 'email'] as const).map((field): [string, Place] => [
    `sign-up ${field}`,
    {
      field,
      send: (t, value, n) =>
        t.request({ method: 'POST', url: '/api/signup', payload: { ...signUpBody(n), [field]: value } }),
    },
  ]),
  ...(['username', 'email'] as const).map((field): [string, Place] => [
    `own details ${field}`,
    {
      field,
      send: (t, value) =>
        t.request({
          method: 'POST',
          url: '/api/update-user-details',
          cookie: cookies.get(t)!.buyer,
          payload: { userId: DEMO_IDS.USER, [field]: value },
        }),
    },
  ]),
  ...(['name', 'username'] as const).map((field): [string, Place] => [
    `administrator's edit of the ${field}`,
    {
      field,
      send: (t, value) =>
        t.request({
          method: 'POST',
          url: '/api/update-user',
          cookie: cookies.get(t)!.admin,
          payload: {
            userId: DEMO_IDS.USER,
            role: 'USER',
            name: 'Buyer Demo',
            username: 'buyer_demo',
            [field]: value,
          },
        }),
    },
  ]),
  [
    'password reset request',
    {
      field: 'email',
      send: (t, value) =>
        t.request({ method: 'POST', url: '/api/auth/request-otp', payload: { email: value } }),
    },
  ],
];

const HEADS = {
  name: ['Zawadi ', 'Mushi'],
  username: ['zawadi', '_shop'],
  email: ['zawadi', '@example.co.tz'],
} as const;

describe.each(testDatabases())('invisible and control characters in names and addresses on %s', (dialect) => {
  let t: TestApp;
  let n = 0;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { SIGNUP_RATE_LIMIT: '1000', OTP_REQUESTS_PER_ADDRESS: '1000' } });
    cookies.set(t, {
      buyer: await t.signIn('buyer@velmaro.test', PASSWORDS.USER),
      admin: await t.signIn('admin@velmaro.test', PASSWORDS.ADMIN),
    });
  });
  afterAll(() => t.close());

  /** What a refused request must leave as it was: every account and every reset code. */
  const snapshot = async () => ({
    users: await t.app.deps.db
      .selectFrom('users')
      .select(['id', 'name', 'username', 'email', 'updated_at'])
      .orderBy('id')
      .execute(),
    codes: await t.app.deps.db.selectFrom('password_reset_codes').select('id').execute(),
  });

  describe.each(PLACES)('%s', (_place, place) => {
    it.each(HIDDEN.flatMap(([label, ch]) => PLACED.map(([where, put]) => [label, where, ch, put] as const)))(
      'refuses %s %s with a coded message and stores nothing',
      async (_label, _where, ch, put) => {
        n += 1;
        const [head, tail] = HEADS[place.field];
        const before = await snapshot();
        const res = await place.send(t, put(ch, head, tail), n);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({
          success: false,
          error: true,
          message: expect.any(String),
          code: CODES[place.field],
        });
        expect(await snapshot()).toEqual(before);
      },
    );
  });

  it.each([
    'Zawadi Mwakyusa',
    'Bi. Mwanaisha Saidi-Omar',
    "Ng'wana Shija",
    'José Müller',
    'Renée Ñúñez Øster',
    'Mama Ntilie 🍲',
  ])("accepts the name %s at sign-up and in the administrator's edit", async (name) => {
    n += 1;
    const body = { ...signUpBody(n), name };
    expect((await t.request({ method: 'POST', url: '/api/signup', payload: body })).statusCode).toBe(201);
    const created = await t.app.deps.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('email_lower', '=', body.email)
      .executeTakeFirstOrThrow();
    expect(created.name).toBe(name);
    const res = await t.request({
      method: 'POST',
      url: '/api/update-user',
      cookie: cookies.get(t)!.admin,
      payload: { userId: created.id, role: 'USER', name: `${name} Jr`, username: body.username },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each(['zawádi.mushi@example.co.tz', 'juma+duka@mfano.co.tz'])(
    'accepts the e-mail address %s',
    async (email) => {
      n += 1;
      expect(
        (await t.request({ method: 'POST', url: '/api/signup', payload: { ...signUpBody(n), email } }))
          .statusCode,
      ).toBe(201);
    },
  );
});
