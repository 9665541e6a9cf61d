import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../api/catalogue';
import { uploadProductImage } from '../../api/ImageUploader';
import type { ProductRecord } from '../../catalogue/product';
import { setLanguage } from '../../i18n';
import { notify } from '../../platform/notify';
import ProductEditor from './ProductEditor';
import { contractHttp as http, offContract } from '../../test/replies';

vi.mock('../../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));
vi.mock('../../api/ImageUploader', () => ({ uploadProductImage: vi.fn() }));

let sent: { url: string; body: unknown }[] = [];
let reply: () => Response = () =>
  HttpResponse.json({ success: true, error: false, message: 'Product uploaded successfully' });
const record = async (request: Request) => {
  sent.push({ url: request.url, body: await request.json() });
  return reply();
};
const server = setupServer(
  http.post(endpoint('uploadProduct').url, ({ request }) => record(request)),
  http.post(endpoint('updateProduct').url, ({ request }) => record(request)),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent = [];
  reply = () => HttpResponse.json({ success: true, error: false, message: 'Product uploaded successfully' });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
  vi.mocked(uploadProductImage).mockReset();
});
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

function open(product?: ProductRecord) {
  const onClose = vi.fn();
  const onReload = vi.fn();
  render(<ProductEditor product={product} onClose={onClose} onReload={onReload} />);
  return { onClose, onReload };
}

/** Uploads whose answers the test releases one by one. */
function heldUploads() {
  const pending: Array<(url: string) => void> = [];
  vi.mocked(uploadProductImage).mockImplementation(
    () => new Promise((resolve) => pending.push((url) => resolve({ url }))),
  );
  return pending;
}

const pick = (name: string) =>
  fireEvent.change(screen.getByTestId('product-image-input'), {
    target: { files: [new File(['x'], name, { type: 'image/png' })] },
  });

describe('upload dialog', () => {
  it('sends the untouched record as it starts, once', async () => {
    const { onClose, onReload } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({
      productName: '',
      brandName: '',
      category: '',
      productImage: [],
      description: '',
      price: '',
      sellingPrice: '',
      condition: '',
      stock: '',
      options: [{ type: 'color', value: '#000000', optionName: '', price: '', isDefault: true }],
    });
    expect(notify.success).toHaveBeenCalledWith('Product uploaded successfully');
    expect(onReload).toHaveBeenCalled();
  });

  it('shows each picked picture at once while it uploads, without blocking the form, and keeps upload order', async () => {
    const release = heldUploads();
    open();
    pick('a.png');
    pick('b.png');
    pick('c.png');
    expect(screen.getAllByTestId('product-thumbnail-pending')).toHaveLength(3);
    // The form is usable during the uploads.
    fireEvent.change(screen.getByLabelText('Product Name'), { target: { value: 'Redio' } });
    expect(screen.getByLabelText('Product Name')).toHaveValue('Redio');
    await act(async () => {
      release[0]('/uploads/1.png');
      release[1]('/uploads/2.png');
      release[2]('/uploads/3.png');
    });
    // Each upload's thumbnail is replaced once its request has settled, a few steps after the reply.
    await waitFor(() => expect(screen.queryAllByTestId('product-thumbnail-pending')).toHaveLength(0));
    fireEvent.click(screen.getByRole('button', { name: 'Remove image 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({
      productName: 'Redio',
      productImage: ['/uploads/1.png', '/uploads/3.png'],
    });
  });

  it('a failed upload adds nothing and says so', async () => {
    vi.mocked(uploadProductImage).mockRejectedValue(new Error('Fallback upload failed'));
    open();
    pick('a.png');
    expect(await screen.findByRole('alert')).toHaveTextContent('could not be uploaded');
    expect(screen.queryAllByTestId('product-thumbnail')).toHaveLength(0);
  });

  it('opens a thumbnail in the full view and closes it, keeping the dialog', async () => {
    vi.mocked(uploadProductImage).mockResolvedValue({ url: '/uploads/1.png' });
    open();
    pick('a.png');
    fireEvent.click(await screen.findByRole('button', { name: 'View image 1' }));
    expect(screen.getByRole('img', { name: 'Product image' })).toHaveAttribute('src', '/uploads/1.png');
    fireEvent.click(screen.getByRole('button', { name: 'Close image' }));
    expect(screen.queryByRole('img', { name: 'Product image' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Upload product' })).toBeInTheDocument();
  });

  it('builds the options: default on the second row, a size keeping the colour text', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '+ Add Option' }));
    const rows = screen.getAllByTestId('option-row');
    fireEvent.click(within(rows[1]).getByRole('radio', { name: 'Default' }));
    fireEvent.change(within(rows[0]).getByRole('combobox', { name: 'Type of option 1' }), {
      target: { value: 'size' },
    });
    expect(within(rows[0]).getByPlaceholderText('Enter size')).toHaveValue('#000000');
    fireEvent.change(within(rows[1]).getByPlaceholderText('Custom price'), { target: { value: '1500' } });
    fireEvent.change(within(rows[1]).getByLabelText('Colour of option 2'), { target: { value: '#1a2b3c' } });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect((sent[0].body as { options: unknown }).options).toEqual([
      { type: 'size', value: '#000000', optionName: '', price: '', isDefault: false },
      { type: 'color', value: '#1a2b3c', optionName: '', price: '1500', isDefault: true },
    ]);
  });

  it('draws an added colour row empty, lets black be chosen, and asks for a colour before sending', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '+ Add Option' }));
    const added = screen.getAllByTestId('option-row')[1];
    const swatch = within(added).getByTestId('colour-swatch');
    expect(swatch).toHaveAttribute('data-empty', 'true');
    expect(swatch.style.backgroundColor).toBe('');
    expect(within(added).getByText('No colour chosen')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    expect(notify.error).toHaveBeenCalledWith('Choose a colour for option 2');
    expect(sent).toHaveLength(0);
    // Opening the picker, which starts at black, and closing it keeps black.
    fireEvent.click(within(added).getByLabelText('Colour of option 2'));
    expect(swatch).toHaveAttribute('data-empty', 'false');
    expect(swatch.style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(within(added).getByText('#000000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect((sent[0].body as { options: Array<{ value: string }> }).options.map((o) => o.value)).toEqual([
      '#000000',
      '#000000',
    ]);
  });

  it('keeps one default of each type: a size beside the default colour', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '+ Add Option' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Add Option' }));
    const rows = () => screen.getAllByTestId('option-row');
    for (const i of [1, 2])
      fireEvent.change(within(rows()[i]).getByRole('combobox', { name: `Type of option ${i + 1}` }), {
        target: { value: 'size' },
      });
    const radio = (i: number) => within(rows()[i]).getByRole('radio', { name: 'Default' });
    fireEvent.click(radio(1));
    expect([0, 1, 2].map((i) => (radio(i) as HTMLInputElement).checked)).toEqual([true, true, false]);
    fireEvent.click(radio(2));
    expect([0, 1, 2].map((i) => (radio(i) as HTMLInputElement).checked)).toEqual([true, false, true]);
  });

  it('chooses a category from the search and keeps it when the field is left', async () => {
    open();
    const field = screen.getByRole('combobox', { name: 'Product Category' });
    fireEvent.change(field, { target: { value: 'wAtCh' } });
    const list = screen.getByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['--Select Category--', 'Watches', 'Smart Watches']);
    fireEvent.click(within(list).getByRole('button', { name: 'Smart Watches' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('No category found')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ category: 'Smart Watches' });
  });

  it.each([
    [
      'an error reply shows its message',
      { success: false, error: true, message: 'Please choose a product category' },
      true,
    ],
    ['a reply with neither flag shows nothing', { success: false, message: 'quiet' }, false],
  ])('%s and keeps the dialog open with what was typed', async (_case, body, toast) => {
    // The second reply is neither a reply nor a refusal: the one clear error, and no notice.
    reply = () =>
      'error' in body
        ? HttpResponse.json(body, { status: 400 })
        : offContract(HttpResponse.json(body, { status: 400 }));
    const { onClose } = open();
    fireEvent.change(screen.getByLabelText('Brand Name'), { target: { value: 'Sauti' } });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Product' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Upload Product' })).toBeEnabled());
    expect(notify.error).toHaveBeenCalledTimes(toast ? 1 : 0);
    if (toast) expect(notify.error).toHaveBeenCalledWith(body.message);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Brand Name')).toHaveValue('Sauti');
  });

  it('closes with the cross without sending', () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('speaks Swahili', async () => {
    await act(() => setLanguage('sw'));
    open();
    expect(screen.getByRole('dialog', { name: 'Pakia Bidhaa' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Tafuta kategoria...')).toBeInTheDocument();
    expect(screen.getByRole('option', { name: '--Chagua Hali--' })).toBeInTheDocument();
  });
});

describe('edit dialog', () => {
  const product: ProductRecord = {
    _id: 'p-1',
    productName: 'Sauti Radio',
    brandName: 'Sauti',
    category: 'Speakers & Audio',
    productImage: [],
    price: 45000,
    sellingPrice: 39000,
    condition: 'Used',
    stock: 4,
    options: [],
    userId: { _id: 'u-seller', username: 'baraka' },
    isPublished: false,
  };

  it('shows the missing-image note, still saves, and sends the whole record with the edits', async () => {
    reply = () => HttpResponse.json({ success: true, error: false, message: 'Product updated successfully' });
    const { onClose, onReload } = open(product);
    expect(screen.getByText('*Please upload product Image')).toBeInTheDocument();
    expect(screen.queryAllByTestId('option-row')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Stock'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(sent[0].url).toBe(endpoint('updateProduct').url);
    expect(sent[0].body).toEqual({ ...product, stock: '7' });
    expect(onReload).toHaveBeenCalled();
  });
});
