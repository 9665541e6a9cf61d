import type { SelectHTMLAttributes } from 'react';
import { LocationList } from './LocationList';

interface LocationChoiceProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'onChange' | 'value' | 'children'> {
  value: string;
  onChange: (value: string) => void;
  /** Text of the first, empty choice. */
  placeholder: string;
}

/**
 * A choice of one `LocationList` entry, shown and stored by its value. A value that is not in the
 * list leaves the empty first choice selected.
 */
export function LocationChoice({ value, onChange, placeholder, className, ...rest }: LocationChoiceProps) {
  const known = LocationList.some((l) => l.value === value);
  return (
    <select
      {...rest}
      className={className ?? 'input'}
      value={known ? value : ''}
      onChange={(e) => onChange(e.target.value)}
    >
      <option value="">{placeholder}</option>
      {LocationList.map((l) => (
        // "Geita" is listed twice, so the key is the position, not the value.
        <option key={l.id} value={l.value}>
          {l.value}
        </option>
      ))}
    </select>
  );
}
