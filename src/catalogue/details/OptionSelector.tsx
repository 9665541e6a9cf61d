import type { ChosenOptions, OptionType, ProductOption } from '../product';
import { isChosen } from './optionRules';
import { useI18n } from '../../i18n';

const label = (o: ProductOption) => (o.optionName ? o.optionName : o.value);

export function OptionSelector({
  type,
  options,
  chosen,
  disabled,
  onChoose,
}: {
  type: OptionType;
  options: ProductOption[];
  chosen: ChosenOptions;
  disabled: boolean;
  onChoose: (o: ProductOption) => void;
}) {
  const { t } = useI18n();
  if (options.length === 0) return null;
  return (
    <fieldset className="space-y-2" data-testid={`select-${type}`}>
      <legend className="mb-1.5 text-sm font-semibold text-gray-900">
        {t(`product_details.select_${type}`)}
      </legend>
      <div className="flex flex-wrap gap-2">
        {options.map((o, i) => {
          const on = isChosen(chosen, o);
          const ring = on ? 'ring-2 ring-brand-dark bg-brand-light' : 'ring-1 ring-gray-300 bg-white';
          if (type === 'color') {
            return (
              <button
                key={o._id ?? `${o.value}-${i}`}
                type="button"
                aria-pressed={on}
                onClick={() => onChoose(o)}
                className={`inline-flex min-h-10 items-center gap-2 rounded-full py-1 pl-2 pr-3 text-sm text-gray-900 transition ${ring}`}
              >
                <span
                  className="h-6 w-6 rounded-full ring-1 ring-black/10"
                  style={{ backgroundColor: o.value }}
                  aria-hidden="true"
                />
                {label(o)}
              </button>
            );
          }
          return (
            <button
              key={o._id ?? `${o.value}-${i}`}
              type="button"
              aria-pressed={on}
              disabled={disabled}
              onClick={() => onChoose(o)}
              className={`min-h-10 rounded-lg px-3 py-1.5 text-sm text-gray-900 transition disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-400 disabled:opacity-60 ${ring}`}
            >
              <span className="font-semibold">{o.value}</span>
              {/* A size without a name of its own would read "6 6": the value alone says it. */}
              {type === 'size' && label(o) !== o.value && (
                <span className="ml-1.5 text-gray-600">{label(o)}</span>
              )}
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
