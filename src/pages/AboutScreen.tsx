import { useId, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { settings } from '../platform/settings';
import { useI18n } from '../i18n';
import airtelLogo from './assets/airtel-money.svg';
import ceoPortrait from './assets/ceo.svg';
import founderPortrait from './assets/founder.svg';
import haloLogo from './assets/halopesa.svg';
import mpesaLogo from './assets/m-pesa.svg';
import mixxLogo from './assets/mixx-by-yas.svg';
import { supportMailLink, supportPhones } from './contacts';

function Badge({ children }: { children: ReactNode }) {
  return (
    <span className="inline-block rounded-full bg-brand-light px-3 py-1 text-xs font-semibold uppercase tracking-wide text-brand-dark">
      {children}
    </span>
  );
}

function PersonCard({
  title,
  name,
  description,
  photo,
}: {
  title: string;
  name: string;
  description: string;
  photo: string;
}) {
  return (
    <section className="space-y-3">
      <h2 className="text-2xl font-bold text-gray-900">{title}</h2>
      <div className="flex flex-col items-center gap-5 rounded-2xl border border-gray-200 bg-white p-5 shadow-sm sm:flex-row sm:items-start">
        <img
          src={photo}
          alt={name}
          width={128}
          height={128}
          loading="lazy"
          className="h-32 w-32 shrink-0 rounded-2xl object-cover"
        />
        <div className="text-center sm:text-left">
          <p className="text-lg font-semibold text-gray-900">{name}</p>
          <p className="mt-2 leading-relaxed text-gray-700">{description}</p>
        </div>
      </div>
    </section>
  );
}

const PLANS = [
  { key: 'basic', popular: false },
  { key: 'premium', popular: false },
  { key: 'extreme', popular: true },
  { key: 'super', popular: false },
] as const;

function ContactRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-0.5 border-b border-gray-100 py-3 last:border-0 sm:flex-row sm:gap-4">
      <dt className="w-36 shrink-0 text-sm font-medium text-gray-700">{label}</dt>
      <dd className="text-gray-900">{children}</dd>
    </div>
  );
}

function ContactForm() {
  const { t } = useI18n();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const id = useId();
  // Nothing is sent from here: the visitor's own mail app sends the message to support.
  const body = [message, name || email ? `\n\n${[name, email].filter(Boolean).join(' · ')}` : ''].join('');
  const href = supportMailLink(subject, body);
  const field = (key: string, value: string, set: (v: string) => void, type = 'text') => (
    <div>
      <label htmlFor={`${id}-${key}`} className="label">
        {t(`about.contact.form.${key}`)}
      </label>
      <input
        id={`${id}-${key}`}
        type={type}
        value={value}
        onChange={(e) => set(e.target.value)}
        placeholder={t(`about.contact.form.${key}Placeholder`)}
        className="input"
        autoComplete={key === 'name' ? 'name' : key === 'email' ? 'email' : 'off'}
      />
    </div>
  );
  return (
    <form
      className="space-y-4 rounded-2xl border border-gray-200 bg-white p-5 shadow-sm"
      onSubmit={(e) => e.preventDefault()}
    >
      <div>
        <h3 className="text-lg font-bold text-gray-900">{t('about.contact.formTitle')}</h3>
        <p className="text-sm text-gray-700">{t('about.contact.formDescription')}</p>
      </div>
      {field('name', name, setName)}
      {field('email', email, setEmail, 'email')}
      {field('subject', subject, setSubject)}
      <div>
        <label htmlFor={`${id}-message`} className="label">
          {t('about.contact.form.message')}
        </label>
        <textarea
          id={`${id}-message`}
          rows={5}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          placeholder={t('about.contact.form.messagePlaceholder')}
          className="input resize-y"
        />
      </div>
      <a href={href} className="btn-primary w-full" data-testid="contact-send">
        {t('about.contact.form.send')}
      </a>
    </form>
  );
}

export default function AboutScreen() {
  const { t } = useI18n();
  const phone = supportPhones()[0];
  const { email, address } = settings.SupportContacts;
  const mailLink = 'font-medium text-brand-dark hover:underline break-all';
  const payments = [
    { logo: airtelLogo, alt: 'Airtel Money', name: 'about.payments.airtel' },
    { logo: mixxLogo, alt: 'Mixx by Yas', name: 'about.payments.tigo' },
    { logo: haloLogo, alt: 'HaloPesa', name: 'about.payments.halo' },
  ];

  return (
    <div className="mx-auto max-w-5xl space-y-12 px-4 py-8 sm:py-12">
      <header className="mx-auto max-w-3xl text-center">
        <h1 className="text-3xl font-extrabold text-gray-900 sm:text-4xl">{t('about.title')}</h1>
        <p className="mt-4 text-lg leading-relaxed text-gray-700">{t('about.intro')}</p>
      </header>

      <PersonCard
        title={t('about.founder.title')}
        name={t('about.founder.name')}
        description={t('about.founder.description')}
        photo={founderPortrait}
      />
      <PersonCard
        title={t('about.ceo.title')}
        name={t('about.ceo.name')}
        description={t('about.ceo.description')}
        photo={ceoPortrait}
      />

      <div className="grid gap-5 md:grid-cols-2">
        {(['mission', 'vision'] as const).map((k) => (
          <section key={k} className="rounded-2xl border border-gray-200 bg-white p-6 shadow-sm">
            <h2 className="text-xl font-bold text-brand-dark">{t(`about.${k}.title`)}</h2>
            <p className="mt-2 leading-relaxed text-gray-700">{t(`about.${k}.description`)}</p>
          </section>
        ))}
      </div>

      <section className="space-y-5">
        <div className="text-center">
          <Badge>{t('about.payments.badge')}</Badge>
          <h2 className="mt-3 text-2xl font-bold text-gray-900">{t('about.payments.title')}</h2>
          <p className="mx-auto mt-2 max-w-2xl text-gray-700">{t('about.payments.description')}</p>
        </div>
        <ul className="grid grid-cols-2 gap-4 md:grid-cols-4">
          {payments.map((p) => (
            <li
              key={p.name}
              className="flex flex-col items-center gap-2 rounded-2xl border border-gray-200 bg-white p-4 text-center shadow-sm"
            >
              <img src={p.logo} alt={p.alt} width={96} height={58} loading="lazy" className="h-[58px] w-24" />
              <span className="font-semibold text-gray-900">{t(p.name)}</span>
              <span className="text-sm font-medium text-green-700">{t('about.payments.available')}</span>
            </li>
          ))}
          <li className="relative flex flex-col items-center gap-2 rounded-2xl border border-dashed border-gray-300 bg-gray-50 p-4 text-center">
            <span className="absolute right-2 top-2 rounded-full bg-gray-800 px-2 py-0.5 text-[11px] font-semibold text-white">
              {t('about.payments.soon')}
            </span>
            <img
              src={mpesaLogo}
              alt="M-Pesa"
              width={96}
              height={58}
              loading="lazy"
              className="h-[58px] w-24 opacity-50 grayscale"
            />
            <span className="font-semibold text-gray-700">{t('about.payments.mpesa')}</span>
            <span className="text-sm text-gray-700">{t('about.payments.comingSoon')}</span>
          </li>
        </ul>
        <div className="rounded-2xl border border-green-200 bg-green-50 p-4">
          <p className="font-semibold text-green-900">{t('about.payments.secureTitle')}</p>
          <p className="mt-1 text-sm text-green-900">{t('about.payments.secureDescription')}</p>
        </div>
      </section>

      <section className="space-y-5">
        <div className="text-center">
          <Badge>{t('about.subscriptions.title')}</Badge>
          <h2 className="mt-3 text-2xl font-bold text-gray-900">{t('about.subscriptions.title')}</h2>
          <p className="mx-auto mt-2 max-w-2xl text-gray-700">{t('about.subscriptions.description')}</p>
        </div>
        <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
          {PLANS.map((plan) => (
            <li
              key={plan.key}
              className={`relative flex flex-col gap-3 rounded-2xl border bg-white p-5 shadow-sm ${plan.popular ? 'border-brand-dark ring-2 ring-orange-100' : 'border-gray-200'}`}
            >
              {plan.popular && (
                <span className="absolute -top-3 right-4 rounded-full bg-brand-dark px-3 py-1 text-xs font-semibold text-white">
                  {t('about.plan.popular')}
                </span>
              )}
              <h3 className="text-lg font-bold text-gray-900">{t(`about.plan.${plan.key}`)}</h3>
              <span className="self-start rounded-full bg-gray-100 px-2.5 py-0.5 text-xs font-semibold text-gray-800">
                {t('subscriptions.features')}
              </span>
              <p className="text-sm leading-relaxed text-gray-700">{t(`about.plan.${plan.key}.features`)}</p>
            </li>
          ))}
        </ul>
        <div className="flex flex-col items-center gap-3 rounded-2xl bg-gray-900 p-6 text-center text-white">
          <h3 className="text-xl font-bold">{t('about.plan.more')}</h3>
          <p className="max-w-2xl text-gray-200">{t('about.subscriptions.description')}</p>
          <Link to="/subscription" className="btn-primary">
            {t('about.plan.more')}
          </Link>
        </div>
      </section>

      <section className="space-y-5">
        <div className="text-center">
          <Badge>{t('about.contact.badge')}</Badge>
          <h2 className="mt-3 text-2xl font-bold text-gray-900">{t('about.contact.title')}</h2>
          <p className="mx-auto mt-2 max-w-2xl text-gray-700">{t('about.contact.description')}</p>
        </div>
        <div className="grid gap-6 md:grid-cols-2">
          <dl
            className="self-start rounded-2xl border border-gray-200 bg-white px-5 py-2 shadow-sm"
            data-testid="contact-rows"
          >
            <ContactRow label={t('about.contact.emailLabel')}>
              <a href={`mailto:${email}`} className={mailLink}>
                {email}
              </a>
            </ContactRow>
            <ContactRow label={t('about.contact.emailLabel')}>
              <a href={`mailto:${settings.salesEmail}`} className={mailLink}>
                {settings.salesEmail}
              </a>
            </ContactRow>
            {phone && (
              <ContactRow label={t('about.contact.phoneLabel')}>
                <a href={`tel:${phone.dial}`} className={mailLink}>
                  {phone.display}
                </a>
              </ContactRow>
            )}
            <ContactRow label={t('about.contact.locationLabel')}>{address}</ContactRow>
            <ContactRow label={t('about.contact.hoursLabel')}>{t('about.contact.hours')}</ContactRow>
          </dl>
          <ContactForm />
        </div>
      </section>
    </div>
  );
}
