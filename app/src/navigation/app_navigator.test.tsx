// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button, DialogContent, TextField } from '@mui/material';
import { showConfirmDialog } from '../ui/confirm_dialog';
import { showMessageBar } from '../ui/message_bar';
import { showProgressDialog } from '../ui/progress_dialog';
import { renderInApp, shownBar } from '../ui/testing';
import { useNavigator } from './app_navigator';

/**
 * The button calls `useNavigator` from inside the page, so it closes this page's own route.
 */
function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => navigator.pop()}>close {name}</button>
    </div>
  );
}

/**
 * The count lives only in component state, so it would return to 0 if the dialog were unmounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <DialogContent>
      <Button onClick={() => setN(n + 1)}>count {n}</Button>
    </DialogContent>
  );
}

const confirmOptions = { title: 'ลบรายการ', message: 'แน่ใจหรือไม่?', cancelText: 'ยกเลิก', confirmText: 'ลบ' };

describe('AppNavigator with dialogs', () => {
  // The third case sends Escape to the dialog itself, which reaches `onClose` and must count as a
  // refusal, not leave the promise pending.
  test.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByRole('button', { name: 'ลบ' }))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }))],
    [
      'Escape (the back action)',
      false,
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    ],
  ])('a confirmation answered with %s gives %s', async (_name, expected, answer) => {
    const { navigator } = renderInApp(<Page name="home" />);
    // The starting value only satisfies the type checker; the real promise is assigned inside
    // `act`, because opening the dialog updates the mounted navigator.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showConfirmDialog(navigator, confirmOptions);
    });
    expect(await screen.findByText('แน่ใจหรือไม่?')).toBeInTheDocument();
    act(answer);
    await expect(result).resolves.toBe(expected);
    // The answer arrives before the dialog is gone: a closing dialog stays rendered until its exit
    // transition ends, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'home' })).toBeInTheDocument();
  });

  test('a progress dialog ignores Escape and closes only from its handle', async () => {
    const { navigator } = renderInApp(<Page name="home" />);
    let handle = { close: () => undefined as void };
    act(() => {
      handle = showProgressDialog(navigator, 'กำลังทำงาน...');
    });
    const dialog = await screen.findByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Two routes are the home page and the dialog, so Escape has removed nothing.
    expect(navigator.routes).toHaveLength(2);
    act(() => handle.close());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  test('a page pushed over a dialog covers it; popping the page brings the dialog back with its state', async () => {
    const user = userEvent.setup();
    const { navigator } = renderInApp(<Page name="home" />);
    // `void` drops the returned promise. Otherwise `act` would receive a thenable and expect to be
    // awaited, while this promise settles only when the dialog closes.
    act(() => void navigator.showDialog(() => <Counter />, { barrierDismissible: false, canPop: false }));
    // The click raises the count to 1, the state that must survive being covered.
    await user.click(await screen.findByRole('button', { name: 'count 0' }));
    act(() => void navigator.push(<Page name="above" />));
    // The dialog is still mounted but closed, and role queries skip elements that are hidden from
    // the accessibility tree.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const above = screen.getByRole('heading', { name: 'above' });
    // The covered routes are out of reach; the page on top is not.
    expect(screen.queryByRole('heading', { name: 'home' })).not.toBeInTheDocument();
    // Popping from within the page removes that page and leaves the dialog's route in place.
    await user.click(within(above.parentElement!).getByRole('button', { name: 'close above' }));
    // "count 1" rather than "count 0" proves that the same component instance came back.
    expect(await screen.findByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  test('a field on a page above a dialog takes typing', async () => {
    const user = userEvent.setup();
    const { navigator } = renderInApp(<Page name="home" />);
    act(() => void navigator.showDialog(() => <Counter />, { barrierDismissible: false, canPop: false }));
    await screen.findByRole('dialog');
    act(() => void navigator.push(<TextField label="รหัสผ่านใหม่" />));
    // An open modal traps focus and would pull it away from the field, so typing has to wait until
    // the covered dialog has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const field = screen.getByLabelText('รหัสผ่านใหม่');
    await user.type(field, 'secret');
    expect(field).toHaveValue('secret');
  });
});

describe('message bars', () => {
  // The bars are called without a navigator: they are drawn in the overlay, above the routes.
  test('a new bar replaces the one shown, with its tone', async () => {
    renderInApp(<Page name="home" />);
    act(() => showMessageBar('บันทึกแล้ว', 'success'));
    expect(await screen.findByText('บันทึกแล้ว')).toBeInTheDocument();
    act(() => showMessageBar('ผิดพลาด', 'error'));
    expect(await screen.findByText('ผิดพลาด')).toBeInTheDocument();
    // The first text must be gone, so bars replace each other and do not stack.
    expect(screen.queryByText('บันทึกแล้ว')).not.toBeInTheDocument();
    expect(shownBar()).toEqual({ text: 'ผิดพลาด', tone: 'error' });
  });
});
