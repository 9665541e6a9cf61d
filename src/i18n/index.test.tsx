import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from './en.json';
import { LANG_KEY, setLanguage, t, useI18n } from './index';

/** A fresh module, as a new page load would have it. */
async function freshI18n() {
  vi.resetModules();
  return import('./index');
}

afterEach(async () => {
  await setLanguage('en');
  document.documentElement.lang = 'en';
});

describe('start', () => {
  it.each([
    ['no stored language', null, 'en'],
    ['an empty one', '', 'en'],
    ['English', 'en', 'en'],
    ['Swahili', 'sw', 'sw'],
  ])('opens with %s as %s', async (_, stored, expected) => {
    if (stored !== null) localStorage.setItem(LANG_KEY, stored);
    const i18n = await freshI18n();
    await i18n.initI18n();
    expect(i18n.getLanguage()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });

  it('opens a stored Swahili choice with Swahili texts, and the texts beyond the opening with a screen', async () => {
    localStorage.setItem(LANG_KEY, 'sw');
    const i18n = await freshI18n();
    await i18n.initI18n();
    expect(i18n.t('header.menu.my_orders')).toBe('Oda Zangu');
    await i18n.screenTexts();
    expect(i18n.t('login.title')).toBe('Ingia kwenye akaunti yako');
  });

  it('brings the whole table of a language chosen after a screen beyond the opening', async () => {
    const i18n = await freshI18n();
    await i18n.initI18n();
    await i18n.screenTexts();
    await i18n.setLanguage('sw');
    expect(i18n.t('login.title')).toBe('Ingia kwenye akaunti yako');
  });
});

describe('the real tables in Swahili', () => {
  it.each([
    ['a flat entry', 'login.title', 'Ingia kwenye akaunti yako'],
    ['a nested entry', 'header.menu.my_orders', 'Oda Zangu'],
    ['the one key Swahili lacks, in English', 'about.plan.popular', en.about.plan.popular],
    ['a key in neither table, as itself', 'nowhere.at.all', 'nowhere.at.all'],
  ])('%s: %s', async (_, key, expected) => {
    await setLanguage('sw');
    expect(t(key)).toBe(expected);
  });

  it('holds no about.plan.popular of its own', async () => {
    const sw = (await import('./sw.json')).default as Record<string, unknown>;
    expect(sw['about.plan.popular']).toBeUndefined();
    expect((sw.about as { plan?: Record<string, unknown> }).plan?.popular).toBeUndefined();
  });
});

describe('counts', () => {
  it.each<['en' | 'sw', number, string]>([
    ['en', 1, 'Order Summary (1 item)'],
    ['en', 2, 'Order Summary (2 items)'],
    ['en', 0, 'Order Summary (0 items)'],
    ['sw', 1, 'Muhtasari wa Oda (bidhaa 1)'],
    ['sw', 3, 'Muhtasari wa Oda (bidhaa 3)'],
  ])('in %s, %i reads "%s"', async (lang, count, expected) => {
    await setLanguage(lang);
    expect(t('checkout.orderSummary', { count })).toBe(expected);
  });

  it('a key without plural forms takes its one text for any count', async () => {
    const i18n = await freshI18n();
    i18n.__setTablesForTest({ en: { a: { b: '{{count}} x' } } });
    expect(i18n.t('a.b', { count: 1 })).toBe('1 x');
    expect(i18n.t('a.b', { count: 4 })).toBe('4 x');
  });
});

describe('tOr', () => {
  it('shows the fallback only when the text is empty', async () => {
    const i18n = await freshI18n();
    i18n.__setTablesForTest({ en: { empty: '', full: 'Full' } });
    expect(i18n.tOr('empty', 'Fallback')).toBe('Fallback');
    expect(i18n.tOr('full', 'Fallback')).toBe('Full');
  });
});

describe('switching language', () => {
  function Title({ onMount }: { onMount: () => void }) {
    const { t: tr, lang } = useI18n();
    useEffect(onMount, [onMount]);
    return (
      <h1 lang={lang}>
        {tr('login.title')} / {tr('header.menu.my_orders')}
      </h1>
    );
  }

  it('changes every keyed text on screen at once, without a remount, and stores the choice', async () => {
    const onMount = vi.fn();
    render(<Title onMount={onMount} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Login to your account / My Orders');

    await act(() => setLanguage('sw'));
    expect(screen.getByRole('heading')).toHaveTextContent('Ingia kwenye akaunti yako / Oda Zangu');
    expect(screen.getByRole('heading')).toHaveAttribute('lang', 'sw');
    expect(localStorage.getItem(LANG_KEY)).toBe('sw');
    expect(document.documentElement.lang).toBe('sw');

    await act(() => setLanguage('en'));
    expect(screen.getByRole('heading')).toHaveTextContent('Login to your account / My Orders');
    expect(localStorage.getItem(LANG_KEY)).toBe('en');
    expect(onMount).toHaveBeenCalledTimes(1);
  });

  it('keeps the last choice when the Swahili table arrives after it', async () => {
    const i18n = await freshI18n();
    const toSwahili = i18n.setLanguage('sw');
    const backToEnglish = i18n.setLanguage('en');
    await Promise.all([toSwahili, backToEnglish]);
    expect(i18n.getLanguage()).toBe('en');
    expect(localStorage.getItem(LANG_KEY)).toBe('en');
    expect(i18n.t('header.menu.my_orders')).toBe('My Orders');
  });
});
