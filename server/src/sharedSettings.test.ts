import { describe, expect, it, vi } from 'vitest';
import { spawnServer } from '../test/serverProcess.js';
import { loadConfig } from './config.js';

// Each test starts real server processes, which take a few seconds each on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

const SECRET = 'a-secret-shared-by-every-process';

describe('settings every server process must share', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['no cookie secret', {}, ['COOKIE_SECRET']],
    [
      'several processes on Redis without a shared database',
      { COOKIE_SECRET: SECRET, REDIS_URL: 'redis://r:6379' },
      ['DATABASE_URL'],
    ],
    ['neither', { REDIS_URL: 'redis://r:6379' }, ['COOKIE_SECRET', 'DATABASE_URL']],
  ])('production refuses to start with %s, naming what is missing', (_label, env, missing) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(
      `${missing.join(', ')}: required in production, and the same in every server process`,
    );
  });

  it.each<[string, Record<string, string>]>([
    ['one process', { NODE_ENV: 'production', COOKIE_SECRET: SECRET }],
    [
      'several on Redis and PostgreSQL',
      {
        NODE_ENV: 'production',
        COOKIE_SECRET: SECRET,
        REDIS_URL: 'redis://r:6379',
        DATABASE_URL: 'postgres://db/velmaro',
      },
    ],
    ['development, where a secret is made per start', {}],
  ])('%s starts', (_label, env) => {
    expect(() => loadConfig(env)).not.toThrow();
  });

  it('refuses an object store without a bucket', () => {
    expect(() => loadConfig({ STORAGE: 's3' })).toThrow(/S3_BUCKET: required with STORAGE=s3/);
  });

  it('a production process without them exits 1 with the message, before it listens', async () => {
    const server = spawnServer({ NODE_ENV: 'production' });
    expect(await server.exited).toEqual({ code: 1, signal: null });
    expect(server.output()).toMatch(/COOKIE_SECRET: required in production/);
    await expect(server.listening).rejects.toThrow(/exited/);
  });
});
