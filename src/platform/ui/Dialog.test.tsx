import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogTitle } from './Dialog';

/** A page with a button that opens a dialog holding a field and two buttons. */
function Page({
  dismissible,
  nested = false,
  onClose,
}: {
  dismissible?: boolean;
  nested?: boolean;
  onClose?: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  const close = () => {
    onClose?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Behind</button>
      {open && (
        <Dialog title="Change the name" onClose={close} dismissible={dismissible}>
          <input aria-label="Name" />
          <button type="button" onClick={() => setInner(true)}>
            Picture
          </button>
          <button type="button" onClick={close}>
            Cancel
          </button>
        </Dialog>
      )}
      {nested && inner && (
        <Dialog label="The picture" onClose={() => setInner(false)}>
          <button type="button">Close picture</button>
        </Dialog>
      )}
    </>
  );
}

async function opened(props: Parameters<typeof Page>[0] = {}) {
  const user = userEvent.setup();
  render(<Page {...props} />);
  await user.click(screen.getByRole('button', { name: 'Open' }));
  return user;
}

describe('Dialog', () => {
  it('is a modal dialog named by its title, with the focus on its first field and the page held still', async () => {
    await opened();
    const dialog = screen.getByRole('dialog', { name: 'Change the name' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveFocus();
    expect(document.body.style.overflow).toBe('hidden');
  });

  it.each([
    ['Tab from the last control', '{Tab}', 'Cancel', 'Name'],
    ['Shift+Tab from the first control', '{Shift>}{Tab}{/Shift}', 'Name', 'Cancel'],
    ['Tab in the middle', '{Tab}', 'Name', 'Picture'],
  ])('%s keeps the focus inside', async (_case, keys, from, to) => {
    const user = await opened();
    const named = (name: string) =>
      name === 'Name' ? screen.getByRole('textbox', { name }) : screen.getByRole('button', { name });
    named(from).focus();
    await user.keyboard(keys);
    expect(named(to)).toHaveFocus();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'its own button',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('Cancel')),
    ],
  ])('closes with %s, gives the focus back to its opener and lets the page scroll', async (_case, close) => {
    document.body.style.overflow = 'auto';
    const user = await opened();
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
    expect(document.body.style.overflow).toBe('auto');
  });

  it('gives the focus back to its opener even when a field inside took it first', async () => {
    const user = userEvent.setup();
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            Open
          </button>
          {open && (
            <Dialog title="Search" onClose={() => setOpen(false)}>
              <input aria-label="Words" autoFocus />
            </Dialog>
          )}
        </>
      );
    }
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('textbox', { name: 'Words' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  it('stays open on Escape while the caller says it may not close', async () => {
    const onClose = vi.fn();
    const user = await opened({ dismissible: false, onClose });
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('over another dialog, answers Escape alone and hands the focus back to the dialog below', async () => {
    const onClose = vi.fn();
    const user = await opened({ nested: true, onClose });
    await user.click(screen.getByRole('button', { name: 'Picture' }));
    expect(screen.getByRole('button', { name: 'Close picture' })).toHaveFocus();
    await user.keyboard('{Tab}');
    expect(screen.getByRole('button', { name: 'Close picture' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'The picture' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Change the name' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Picture' })).toHaveFocus();
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('takes its name from a title placed in its own header, and its first focus from the caller', () => {
    function Header() {
      const done = useRef<HTMLButtonElement>(null);
      return (
        <Dialog onClose={() => {}} initialFocus={done} role="alertdialog">
          <header>
            <DialogTitle>Saved</DialogTitle>
          </header>
          <input aria-label="Note" />
          <button ref={done} type="button">
            OK
          </button>
        </Dialog>
      );
    }
    render(<Header />);
    expect(screen.getByRole('alertdialog', { name: 'Saved' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
  });

  it('closes on a press of the dimmed area only when asked to, never on a press inside', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { rerender } = render(
      <Dialog title="Help" onClose={onClose} backdropTestId="shade">
        <p>Text</p>
      </Dialog>,
    );
    await user.click(screen.getByTestId('shade'));
    expect(onClose).not.toHaveBeenCalled();
    rerender(
      <Dialog title="Help" onClose={onClose} closeOnBackdrop backdropTestId="shade">
        <p>Text</p>
      </Dialog>,
    );
    await user.click(screen.getByText('Text'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('shade'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
