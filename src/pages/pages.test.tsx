import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { settings } from '../platform/settings';
import en from '../i18n/en.json';
import AboutScreen from './AboutScreen';
import FaqScreen from './FaqScreen';
import PrivacyPolicyScreen from './PrivacyPolicyScreen';

const show = (screenElement: React.ReactNode) => render(<MemoryRouter>{screenElement}</MemoryRouter>);
const faq = en.footer.faq;

describe('FaqScreen', () => {
  const question = (text: string) => screen.getByRole('button', { name: text });
  const openAnswers = () =>
    screen
      .queryAllByRole('region')
      .filter((r) => r.tagName === 'DIV')
      .map((r) => r.textContent);

  it('opens no answer at first and at most one afterwards, across groups', () => {
    show(<FaqScreen />);
    expect(openAnswers()).toEqual([]);
    fireEvent.click(question(faq.seller.q1));
    expect(openAnswers()).toEqual([faq.seller.a1]);
    fireEvent.click(question(faq.customer.q2));
    expect(openAnswers()).toEqual([faq.customer.a2]);
    expect(question(faq.seller.q1)).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes the open question when it is pressed again', () => {
    show(<FaqScreen />);
    fireEvent.click(question(faq.payment.q2));
    fireEvent.click(question(faq.payment.q2));
    expect(openAnswers()).toEqual([]);
  });

  it('shows the groups in order and embeds the help video with its permissions', () => {
    show(<FaqScreen />);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      faq.video_title,
      faq.seller.title,
      faq.customer.title,
      faq.payment.title,
      faq.protection.title,
      faq.safety_title,
    ]);
    const video = screen.getByTitle(faq.video_title);
    expect(video).toHaveAttribute('src', settings.HelpVideoAddress);
    expect(video).toHaveAttribute('allowfullscreen');
    expect(video.getAttribute('allow')!.split('; ')).toEqual([
      'accelerometer',
      'autoplay',
      'clipboard-write',
      'encrypted-media',
      'gyroscope',
      'picture-in-picture',
      'web-share',
    ]);
    expect(screen.getByRole('link', { name: new RegExp(faq.back_home) })).toHaveAttribute('href', '/');
  });
});

describe('PrivacyPolicyScreen', () => {
  it('numbers the fourteen sections and ends section 8 with the support block', () => {
    show(<PrivacyPolicyScreen />);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toHaveLength(14);
    expect(headings[0]).toBe(`1. ${en.privacy.section1.title}`);
    expect(headings[13]).toBe(`14. ${en.privacy.section14.title}`);
    const support = screen.getByTestId('privacy-support');
    expect(support.closest('section')).toHaveTextContent(en.privacy.section8.title);
    expect(within(support).getByRole('link', { name: settings.SupportContacts.email })).toHaveAttribute(
      'href',
      `mailto:${settings.SupportContacts.email}`,
    );
    const phone = within(support).getByRole('link', { name: /^\+255 \(0\) / });
    expect(phone.getAttribute('href')).toMatch(/^tel:\+255\d{9}$/);
  });
});

describe('AboutScreen', () => {
  it('turns the contact form into a mail link to support carrying the subject and message', () => {
    show(<AboutScreen />);
    const form = en.about.contact.form;
    fireEvent.change(screen.getByLabelText(form.subject), { target: { value: 'Late order' } });
    fireEvent.change(screen.getByLabelText(form.message), { target: { value: 'Where is order 42?' } });
    const send = screen.getByRole('link', { name: form.send });
    const href = send.getAttribute('href')!;
    expect(href.startsWith(`mailto:${settings.SupportContacts.email}?`)).toBe(true);
    const query = new URLSearchParams(href.split('?')[1]);
    expect(query.get('subject')).toBe('Late order');
    expect(query.get('body')).toBe('Where is order 42?');
  });

  it('lists the contacts from the settings, the phone in its display form', () => {
    show(<AboutScreen />);
    const rows = screen.getByTestId('contact-rows');
    expect(within(rows).getByRole('link', { name: settings.salesEmail })).toHaveAttribute(
      'href',
      `mailto:${settings.salesEmail}`,
    );
    expect(
      within(rows)
        .getByRole('link', { name: /^\+255 \(0\) / })
        .getAttribute('href'),
    ).toMatch(/^tel:\+255/);
    expect(rows).toHaveTextContent(settings.SupportContacts.address);
    expect(screen.getByRole('link', { name: en.about.plan.more })).toHaveAttribute('href', '/subscription');
    expect(screen.getByRole('img', { name: 'M-Pesa' })).toHaveClass('grayscale');
  });
});
