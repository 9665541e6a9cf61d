/*
 * Checks the location data and the select built on it. The first group pins the data itself: its
 * count, numbering, one repeated name, odd spellings and equality with the server's JSON copy. The
 * second group renders the select inside a small stateful parent and checks what a user sees and
 * what value comes back out.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LocationList } from './LocationList';
import { LocationChoice } from './LocationChoice';
import serverCopy from '../../server/src/accounts/locations.json';

describe('LocationList', () => {
  it('holds 145 entries numbered 1 to 145 in order', () => {
    expect(LocationList).toHaveLength(145);
    // The index starts at 0, so i + 1 builds 1, 2, up to 145. Comparing in order also proves that
    // an entry sits at index id - 1, which the spelling test relies on.
    expect(LocationList.map((l) => l.id)).toEqual(Array.from({ length: 145 }, (_, i) => i + 1));
  });

  it('has "Geita" twice, as entries 16 and 81', () => {
    expect(LocationList.filter((l) => l.value === 'Geita').map((l) => l.id)).toEqual([16, 81]);
  });

  it('differs in label and value only at entry 76', () => {
    expect(LocationList.filter((l) => l.label !== l.value)).toEqual([
      { id: 76, label: 'Mtwara, Masasi', value: 'Masasi' },
    ]);
  });

  it.each([
    [40, 'Kirimanjaro, Moshi'],
    [57, 'Musoma'],
    [64, 'Mbeya,Chunya'],
    [94, 'Njombe, Wete'],
    [107, 'Rukwa, Songea'],
    [127, 'Singida, Mbozi'],
    [145, 'Tanga, Pangani'],
  ])('keeps entry %i spelled "%s"', (id, label) => {
    // Entry 40, for example, is read from index 39.
    expect(LocationList[id - 1]).toMatchObject({ id, label });
  });

  it('is the same list the server validates against', () => {
    expect(serverCopy).toEqual(LocationList);
  });
});

/**
 * The select is controlled, so a parent must hold its value or a choice would not stick. The
 * output element has the implicit role status, by which a test reads the stored value.
 */
function Harness({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <label htmlFor="loc">Location</label>
      <LocationChoice id="loc" value={value} onChange={setValue} placeholder="Select location" />
      <output>{value}</output>
    </>
  );
}

describe('LocationChoice', () => {
  it('offers the empty choice and then every entry, two of them "Geita"', () => {
    render(<Harness />);
    const options = screen.getAllByRole('option');
    // 145 entries plus the empty choice.
    expect(options).toHaveLength(146);
    expect(options[0]).toHaveValue('');
    expect(options.filter((o) => o.textContent === 'Geita')).toHaveLength(2);
  });

  it('shows and stores entry 76 as "Masasi"', async () => {
    render(<Harness />);
    expect(screen.queryByRole('option', { name: 'Mtwara, Masasi' })).toBeNull();
    await userEvent.selectOptions(screen.getByLabelText('Location'), 'Masasi');
    expect(screen.getByRole('status')).toHaveTextContent('Masasi');
  });

  it('selects the empty choice for a stored value that is not in the list', () => {
    render(<Harness initial="Nairobi" />);
    expect(screen.getByLabelText('Location')).toHaveValue('');
  });
});
