import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { multipartForm } from '../uploads/multipartForm.js';
import { MESSAGES } from './rules.js';

const valid = {
  name: 'Zawadi Mushi',
  username: 'zawadi_shop',
  email: 'zawadi@example.co.tz',
  password: 'mango-season-9',
  confirmPassword: 'mango-season-9',
  profilePic: '',
  registerAsSeller: false,
  location: 'Masasi',
};

describe.each(testDatabases())('sign-up on %s', (dialect) => {
  let t: TestApp;
  let n = 0;
  beforeAll(async () => {
    // Every case signs up from the same address; the limit per address has its own suite below.
    t = await startTestApp(dialect, { env: { SIGNUP_RATE_LIMIT: '1000' } });
  });
  afterAll(() => t.close());

  const signUp = (payload: Record<string, unknown>) => t.request({ method: 'POST', url: '/api/signup', payload });
  const fresh = (extra: Record<string, unknown> = {}) => {
    n += 1;
    return { ...valid, username: `member${n}`, email: `member${n}@example.co.tz`, ...extra };
  };
  const userCount = async () =>
    Number((await t.app.deps.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const roleOf = async (email: string) =>
    (await t.app.deps.db.selectFrom('users').select('role').where('email_lower', '=', email).executeTakeFirst())?.role;

  it('creates an account without signing in; the new user then signs in', async () => {
    const body = fresh({ registerAsSeller: true });
    const res = await signUp(body);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ success: true, message: expect.any(String) });
    expect(res.headers['set-cookie']).toBeUndefined();
    const cookie = await t.signIn(body.email.toUpperCase(), body.password);
    const me = (await t.request({ method: 'GET', url: '/api/user-details', cookie })).json().data;
    expect(me).toMatchObject({ username: body.username, role: 'SELLER', location: 'Masasi', profilePic: '' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: '   ' }, MESSAGES.name],
    ['a 101-character name', { name: 'a'.repeat(101) }, MESSAGES.name],
    ['a 2-character username', { username: 'ab' }, MESSAGES.username],
    ['a 31-character username', { username: 'a'.repeat(31) }, MESSAGES.username],
    ['a username with a space', { username: 'mama ntilie' }, MESSAGES.username],
    ['a username with a slash', { username: 'shop/../admin' }, MESSAGES.username],
    ['an e-mail without @', { email: 'zawadi.example.co.tz' }, MESSAGES.email],
    ['an e-mail without a domain dot', { email: 'zawadi@localhost' }, MESSAGES.email],
    ['a 7-character password', { password: 'short77', confirmPassword: 'short77' }, MESSAGES.passwordShort],
    ['a 201-character password', { password: 'p'.repeat(201), confirmPassword: 'p'.repeat(201) }, MESSAGES.passwordLong],
    ['a different confirmation', { confirmPassword: 'mango-season-8' }, MESSAGES.passwordMismatch],
    ['a location not in the list', { location: 'Nairobi' }, MESSAGES.location],
    ['the label of entry 76 instead of its value', { location: 'Mtwara, Masasi' }, MESSAGES.location],
    ['an empty location', { location: '' }, MESSAGES.location],
    ['a picture on another site', { profilePic: 'https://evil.example/me.png' }, MESSAGES.profilePic],
    ['a script address as picture', { profilePic: 'javascript:alert(1)' }, MESSAGES.profilePic],
    ['an upload that does not exist', { profilePic: '/uploads/0123456789abcdef0123456789abcdef.png' }, MESSAGES.profilePic],
    ['a path out of the uploads', { profilePic: '/uploads/../velmaro.sqlite' }, MESSAGES.profilePic],
    ...[
      'https://res.cloudinary.com/velmaro-dev/image/upload/../../other-cloud/image/upload/x.jpg',
      'https://res.cloudinary.com/velmaro-dev/image/upload/%2e%2e/%2E%2E/other-cloud/image/upload/x.jpg',
      'https://res.cloudinary.com/velmaro-dev/image/upload/..%2F..%2Fother-cloud/x.jpg',
      'https://res.cloudinary.com/velmaro-dev/image/upload\\..\\..\\other-cloud\\x.jpg',
      'https://someone@res.cloudinary.com/velmaro-dev/image/upload/x.jpg',
    ].map((profilePic): [string, Record<string, unknown>, string] => [
      `an image host address walking out of our cloud: ${profilePic}`,
      { profilePic },
      MESSAGES.profilePic,
    ]),
    ['an e-mail with markup in it', { email: '<script>alert(1)</script>@example.co.tz' }, MESSAGES.email],
    ['an e-mail that closes an attribute', { email: '"><svg/onload=alert(1)>@example.co.tz' }, MESSAGES.email],
    ['a missing field', { location: undefined }, 'Missing field: location'],
    ['a number as username', { username: 12345 }, 'Invalid value for username: must be string'],
  ])('refuses %s with its message and stores nothing', async (_label, change, message) => {
    const body = fresh(change);
    const before = await userCount();
    const res = await signUp(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: true, message });
    expect(await userCount()).toBe(before);
  });

  it.each([
    ['the e-mail', (u: typeof valid) => ({ email: u.email.toUpperCase() }), MESSAGES.emailTaken],
    ['the username', (u: typeof valid) => ({ username: u.username.toUpperCase() }), MESSAGES.usernameTaken],
  ])('refuses %s of an existing account in other letter case', async (_label, change, message) => {
    const first = fresh();
    expect((await signUp(first)).statusCode).toBe(201);
    const before = await userCount();
    const res = await signUp(fresh(change(first)));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ success: false, error: true, message });
    expect(await userCount()).toBe(before);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the seller box ticked', { registerAsSeller: true }, 'SELLER'],
    ['the seller box not ticked', { registerAsSeller: false }, 'USER'],
    ['no seller field', { registerAsSeller: undefined }, 'USER'],
    ['the text "true"', { registerAsSeller: 'true' }, 'USER'],
    ['the number 1', { registerAsSeller: 1 }, 'USER'],
    ['role ADMIN in the body', { role: 'ADMIN' }, 'USER'],
    ['role ADMIN beside the seller box', { role: 'ADMIN', registerAsSeller: true }, 'SELLER'],
  ])('sets the role from %s', async (_label, change, role) => {
    const body = fresh(change);
    expect((await signUp(body)).statusCode).toBe(201);
    expect(await roleOf(body.email)).toBe(role);
  });

  it('accepts a picture from our uploads, the stand-in or the image host, stored in its normalised form', async () => {
    const png = new PNG({ width: 2, height: 2 });
    const { payload, headers } = multipartForm([
      { name: 'file', value: { filename: 'me.png', type: 'image/png', data: PNG.sync.write(png) } },
      { name: 'upload_preset', value: 'profile_pictures' },
    ]);
    const hosted = await t.request({ method: 'POST', url: '/v1_1/velmaro-dev/image/upload', payload, headers });
    const secureUrl: string = hosted.json().secure_url;
    const pictures: Array<[string, string]> = [
      [secureUrl, secureUrl],
      ['https://res.cloudinary.com/velmaro-dev/image/upload/v1/profile_pictures/abc.jpg', 'https://res.cloudinary.com/velmaro-dev/image/upload/v1/profile_pictures/abc.jpg'],
      ['HTTPS://RES.CLOUDINARY.COM:443/velmaro-dev/image/upload/v1/./abc.jpg', 'https://res.cloudinary.com/velmaro-dev/image/upload/v1/abc.jpg'],
    ];
    for (const [profilePic, storedAs] of pictures) {
      const body = fresh({ profilePic });
      const res = await t.request({ method: 'POST', url: '/api/signup', payload: body });
      expect(res.statusCode, profilePic).toBe(201);
      const row = await t.app.deps.db.selectFrom('users').select('profile_pic').where('email_lower', '=', body.email).executeTakeFirstOrThrow();
      expect(row.profile_pic).toBe(storedAs);
    }
  });

  it('does not take the stand-in\'s picture on whatever host the request names', async () => {
    const png = new PNG({ width: 2, height: 2 });
    const { payload, headers } = multipartForm([
      { name: 'file', value: { filename: 'me.png', type: 'image/png', data: PNG.sync.write(png) } },
      { name: 'upload_preset', value: 'profile_pictures' },
    ]);
    const stored = (await t.request({ method: 'POST', url: '/v1_1/velmaro-dev/image/upload', payload, headers })).json().secure_url;
    const path = stored.startsWith('/') ? stored : new URL(stored).pathname;
    const res = await t.request({
      method: 'POST',
      url: '/api/signup',
      payload: fresh({ profilePic: `http://tracker.evil.example${path}` }),
      headers: { host: 'tracker.evil.example' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: MESSAGES.profilePic });
  });
});

describe.each(testDatabases())('sign-up limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { TRUST_PROXY: 'true', SIGNUP_RATE_LIMIT: '2' } });
  });
  afterAll(() => t.close());
  let n = 0;
  const signUpFrom = (address: string) => {
    n += 1;
    return t.request({
      method: 'POST',
      url: '/api/signup',
      headers: { 'x-forwarded-for': address },
      payload: { ...valid, username: `limited${n}`, email: `limited${n}@example.co.tz` },
    });
  };

  it('counts sign-ups per address: the third from one address waits, another address goes on', async () => {
    expect((await signUpFrom('198.51.100.20')).statusCode).toBe(201);
    expect((await signUpFrom('198.51.100.20')).statusCode).toBe(201);
    const third = await signUpFrom('198.51.100.20');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ success: false, error: true, code: 'accounts.tooManySignUps' });
    expect((await signUpFrom('203.0.113.20')).statusCode).toBe(201);
  });
});

describe.each(testDatabases())('sign-up picture addresses without the image host stand-in on %s', (dialect) => {
  let t: TestApp;
  let stored: string;
  let n = 0;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { IMAGE_HOST_STANDIN: 'false', ALLOWED_ORIGINS: 'https://velmaro.example' } });
    const { payload, headers } = multipartForm([
      { name: 'image', value: { filename: 'me.png', type: 'image/png', data: PNG.sync.write(new PNG({ width: 2, height: 2 })) } },
    ]);
    stored = (await t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers })).json().url;
  });
  afterAll(() => t.close());

  // The Host header is the sender's word: it must not make an address on the sender's own server one of ours.
  it.each<[string, (path: string) => string, number]>([
    ['our stored upload by its path', (p) => p, 201],
    ['our stored upload on an allowed origin', (p) => `https://velmaro.example${p}`, 201],
    ['the same path on the host the request names', (p) => `http://tracker.evil.example${p}`, 400],
  ])('%s', async (_label, address, status) => {
    n += 1;
    const body = { ...valid, username: `pictured${n}`, email: `pictured${n}@example.co.tz`, profilePic: address(stored) };
    const res = await t.request({ method: 'POST', url: '/api/signup', payload: body, headers: { host: 'tracker.evil.example' } });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toMatchObject({ success: false, message: MESSAGES.profilePic });
  });
});
