/*
 * Shows a fixed message for an address that matches no screen, with one link to the start page and
 * one to the catalogue, whose address is built by allCategoriesLink at render so that it is not
 * written out here.
 */
import { Link } from 'react-router';
import { allCategoriesLink } from '../catalogue/CategoryList';
import { useI18n } from '../i18n';

export default function NotFoundScreen() {
  const { t } = useI18n();
  return (
    <section className="mx-auto flex max-w-lg flex-col items-center gap-3 px-4 py-16 text-center">
      <p className="text-7xl font-extrabold text-brand-dark" aria-hidden="true">
        404
      </p>
      <h1 className="text-2xl font-bold text-gray-900">{t('not_found.title')}</h1>
      <p className="text-gray-700">{t('not_found.text')}</p>
      <div className="mt-4 flex gap-3">
        <Link to="/" className="btn-primary">
          {t('not_found.home')}
        </Link>
        <Link to={allCategoriesLink()} className="btn-secondary">
          {t('not_found.shop')}
        </Link>
      </div>
    </section>
  );
}
