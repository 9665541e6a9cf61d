import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.js';
import type { Deps } from '../deps.js';
import { createMailer } from './mailer.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
afterEach(() => vi.restoreAllMocks());

function outboxMailer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-mail-'));
  dirs.push(dataDir);
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps = { config: loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }), log } as unknown as Deps;
  return { mailer: createMailer(deps), log, outbox: path.join(dataDir, 'outbox') };
}

describe('the development outbox', () => {
  it.each<[string, (outbox: string) => void, string]>([
    [
      'a full disk',
      (outbox) => {
        const real = fsp.writeFile.bind(fsp);
        vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, options) => {
          if (typeof file !== 'string' || !file.startsWith(outbox)) return real(file, data, options);
          await real(file, Buffer.from(data as Buffer).subarray(0, 5), options);
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        });
      },
      'ENOSPC',
    ],
    ['a folder that is a file', (outbox) => fs.writeFileSync(outbox, 'not a folder'), 'EEXIST'],
  ])(
    'on %s loses the mail with an error in the log and leaves no part written',
    async (_label, breakIt, code) => {
      const { mailer, log, outbox } = outboxMailer();
      breakIt(outbox);
      await expect(
        mailer.send({ to: 'a@velmaro.test', subject: 'Code', text: '123456' }),
      ).rejects.toMatchObject({ code });
      expect(log.error).toHaveBeenCalledWith(
        expect.objectContaining({ outbox, code }),
        expect.stringMatching(/outbox/),
      );
      expect(fs.statSync(outbox).isDirectory() ? fs.readdirSync(outbox) : []).toEqual([]);
      expect(log.info).not.toHaveBeenCalled();
    },
  );

  it('writes a whole mail when the disk takes it', async () => {
    const { mailer, log, outbox } = outboxMailer();
    await mailer.send({ to: 'a@velmaro.test', subject: 'Code', text: '123456' });
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(outbox, files[0]), 'utf8')).toMatch(/123456/);
    expect(log.error).not.toHaveBeenCalled();
  });
});
