import { Link } from 'react-router';
import { allCategoriesLink } from '../catalogue/CategoryList';

export default function NotFoundScreen() {
  return (
    <section className="mx-auto flex max-w-lg flex-col items-center gap-3 px-4 py-16 text-center">
      <p className="text-7xl font-extrabold text-brand-dark" aria-hidden="true">
        404
      </p>
      <h1 className="text-2xl font-bold text-gray-900">Page Not Found</h1>
      <p className="text-gray-700">The page you are looking for does not exist.</p>
      <div className="mt-4 flex gap-3">
        <Link to="/" className="btn-primary">
          Home
        </Link>
        <Link to={allCategoriesLink()} className="btn-secondary">
          Shop
        </Link>
      </div>
    </section>
  );
}
