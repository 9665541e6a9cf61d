import { useEffect, useId, useRef, useState } from 'react';
import { useI18n } from '../../i18n';
import { matchingCategories } from './productDraft';
import { useCatalogueNames } from '../../catalogue/catalogueNames';

interface Props {
  value: string;
  onChange: (category: string) => void;
  id?: string;
}

/**
 * The category chooser: a search field over the fixed category list. Typing only filters; the
 * record's category changes when a row is chosen.
 */
export default function CategorySearchSelect({ value, onChange, id }: Props) {
  const { t } = useI18n();
  const { category: categoryName } = useCatalogueNames();
  const [typed, setTyped] = useState('');
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const listId = useId();

  useEffect(() => {
    if (!open) return;
    const outside = (e: MouseEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [open]);

  const choose = (category: string) => {
    onChange(category);
    setTyped(category ? categoryName(category) : '');
    setOpen(false);
  };
  const matches = matchingCategories(typed);

  return (
    <div ref={box} className="relative">
      <input
        id={id}
        type="text"
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        autoComplete="off"
        className="input w-full"
        placeholder={t('seller_products.category.search')}
        value={typed || categoryName(value)}
        onFocus={() => setOpen(true)}
        onChange={(e) => {
          setTyped(e.target.value);
          setOpen(true);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Escape') setOpen(false);
        }}
      />
      {open && (
        <ul
          id={listId}
          role="listbox"
          className="absolute z-20 mt-1 max-h-60 w-full overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 text-sm shadow-lg"
        >
          <li role="option" aria-selected={value === ''}>
            <button
              type="button"
              className="w-full px-3 py-2 text-left hover:bg-gray-100"
              onClick={() => choose('')}
            >
              {t('seller_products.category.select')}
            </button>
          </li>
          {matches.length === 0 ? (
            <li className="px-3 py-2 text-gray-500">{t('seller_products.category.none')}</li>
          ) : (
            matches.map((c) => (
              <li key={c.value} role="option" aria-selected={value === c.value}>
                <button
                  type="button"
                  className={`w-full px-3 py-2 text-left hover:bg-gray-100 ${value === c.value ? 'font-semibold' : ''}`}
                  onClick={() => choose(c.value)}
                >
                  {categoryName(c.value)}
                </button>
              </li>
            ))
          )}
        </ul>
      )}
    </div>
  );
}
