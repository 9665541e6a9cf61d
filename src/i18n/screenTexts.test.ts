import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { literalTexts, untranslatedTexts } from '../../scripts/lib/screenTexts.mjs';

// A screen with every way a text can slip past the tables, and the forms that are fine.
const PLANTED = `
import { notify } from '../platform/notify';
export function Planted({ ok, x, label = 'Please wait', title = 'Velmaro' }: { ok: boolean; x: string; label?: string; title?: string }) {
  const { t } = useI18n();
  notify.error('Something broke');
  return (
    <div className="Big Title" data-testid="Some Id">
      <p>Hello there</p>
      <input placeholder="Your name" aria-label={t('form.name')} />
      <img alt={ok ? 'Shown picture' : t('pictures.none')} src={x} />
      <button aria-label={\`Hide \${x}\`}>{ok && 'Inline words'}</button>
      <Field label="Payment status" />
      <span>Velmaro</span>
      <span>M-Pesa · Airtel Money</span>
      <b>{' × '}{2}</b>
      <p>{t('screen.title')}</p>
      <p>{x}</p>
    </div>
  );
}
`;

describe('the screen text scan', () => {
  it('finds each text written on a screen, and nothing else', () => {
    const found = literalTexts('src/planted/Planted.tsx', PLANTED).map((f) => f.text);
    expect(found.sort()).toEqual(
      [
        'Please wait',
        'Something broke',
        'Hello there',
        'Your name',
        'Shown picture',
        'Hide',
        'Inline words',
        'Payment status',
      ].sort(),
    );
  });

  // The notices and message setters a screen hands a text to, beside the forms that are fine.
  it.each([
    ["show('error', 'Payment failed')", ['Payment failed']],
    ["notice.show(ok ? 'Saved' : t('x.failed'))", ['Saved']],
    ["show('success', body?.message || 'Payment error')", ['Payment error']],
    ["setMessage('Request sent')", ['Request sent']],
    ['setError(`Could not load ${name}`)', ['Could not load']],
    ["setStatusText('PENDING')", ['PENDING']],
    ["notify.warning('Check your phone')", ['Check your phone']],
    ["toast('Copied')", ['Copied']],
    ["toast.error('Network down')", ['Network down']],
    ["show({ kind: 'error', text: 'Try again' })", ['Try again']],
    ["const PROMPT = 'Enter phone number';\nshow('error', PROMPT)", ['Enter phone number']],
    ["show('error', t('checkout_screen.failed'))", []],
    ["setError('category_grid.load_failed')", []],
    ["setMessage('')", []],
    ["setCount('Many')", []],
  ])('in %s finds %j', (code, texts) => {
    const found = literalTexts('src/planted/Notices.tsx', `${code};\n`).map((f) => f.text);
    expect(found).toEqual(texts);
  });

  it('names the file and line of each text', () => {
    const [first] = literalTexts('src/planted/Planted.tsx', PLANTED);
    expect(first).toEqual({ file: 'src/planted/Planted.tsx', line: 3, text: 'Please wait' });
  });

  it('makes the translation check fail on a planted text', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-texts-'));
    try {
      fs.writeFileSync(path.join(dir, 'Fine.tsx'), 'export const Fine = () => <p>{t("cart.title")}</p>;\n');
      const run = () =>
        execFileSync(process.execPath, ['scripts/i18n-check.mjs', '--src', dir], {
          encoding: 'utf8',
          stdio: 'pipe',
        });
      expect(run()).toMatch(/no screen text outside the tables/);
      fs.writeFileSync(
        path.join(dir, 'Planted.tsx'),
        'export const Planted = () => <h1>Welcome back</h1>;\n',
      );
      let failure: { status?: number; stderr?: string } = {};
      try {
        run();
      } catch (err) {
        failure = err as typeof failure;
      }
      expect(failure.status).toBe(1);
      expect(failure.stderr).toMatch(/Planted\.tsx:1: "Welcome back"/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finds no such text in the client', () => {
    expect(untranslatedTexts('src')).toEqual([]);
  });
});
