// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderInApp } from '../../ui/testing';
import { SearchColorDialog, StoreColorDialog, type SearchColors } from './color_dialogs';

function Home() {
  return <h1>home</h1>;
}

/**
 * Finds a slider by its accessible name, which the dialog sets from the label text; a changed
 * label breaks the lookup.
 */
function slider(name: string): HTMLElement {
  return screen.getByRole('slider', { name });
}

describe('the search tab colour dialog', () => {
  // Blue is raised on the first tab and red lowered on the second, so the answer shows that
  // switching tabs keeps the earlier edit.
  test('edits of both colours are saved together; a slider end is 255', async () => {
    const { navigator } = renderInApp(<Home />);
    // The assertion mark is needed because the assignment happens inside the act callback, which
    // the type checker does not follow.
    let answer!: Promise<SearchColors | undefined>;
    act(() => {
      answer = navigator.showDialog<SearchColors>((close) => (
        <SearchColorDialog initial={{ theme: 0xffffc107, expanded: 0xffaeffd5 }} close={close} />
      ));
    });
    await screen.findByText('ปรับแต่งสี (Theme Color)');
    fireEvent.keyDown(slider('น้ำเงิน (Blue)'), { key: 'End' });
    expect(screen.getAllByText('255').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'รายการทั่วไป' }));
    expect(screen.getByRole('button', { name: 'ใช้สีเริ่มต้น (เขียวอ่อน)' })).toBeInTheDocument();
    fireEvent.keyDown(slider('แดง (Red)'), { key: 'Home' });
    fireEvent.click(screen.getByRole('button', { name: 'บันทึก' }));
    // End turns the theme's blue from 07 to ff, and Home turns the expanded colour's red from ae
    // to 00; the other channels, alpha included, stay as they were.
    expect(await answer).toEqual({ theme: 0xffffc1ff, expanded: 0xff00ffd5 });
  });

  test('cancel answers nothing; the sample text follows the luminance', async () => {
    const { navigator } = renderInApp(<Home />);
    let answer!: Promise<SearchColors | undefined>;
    act(() => {
      answer = navigator.showDialog<SearchColors>((close) => (
        <SearchColorDialog initial={{ theme: 0xff000000, expanded: 0xffaeffd5 }} close={close} />
      ));
    });
    const sample = await screen.findByText('ตัวอย่างสี');
    // The theme starts black, so the sample text must be white; resetting to the yellow default
    // then flips it to black.
    expect(sample).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    fireEvent.click(screen.getByRole('button', { name: 'ใช้สีเริ่มต้น (เหลือง)' }));
    await waitFor(() => expect(screen.getByText('ตัวอย่างสี')).toHaveStyle({ color: 'rgb(0, 0, 0)' }));
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    // The reset made before cancelling is dropped, since cancel closes without a value.
    expect(await answer).toBeUndefined();
  });
});

test('the store dialog resets to its blue and saves the one colour', async () => {
  const { navigator } = renderInApp(<Home />);
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = navigator.showDialog<number>((close) => <StoreColorDialog initial={0xff123456} close={close} />);
  });
  await screen.findByText('ปรับแต่งสี Store');
  fireEvent.click(screen.getByRole('button', { name: 'สีฟ้า (ค่าเริ่มต้น Store)' }));
  fireEvent.keyDown(slider('เขียว'), { key: 'End' });
  fireEvent.click(screen.getByRole('button', { name: 'บันทึก' }));
  // Red 21 and blue f3 come from the default and green ff from the End key. Had the reset not
  // taken effect, the initial colour would have given 0xff12ff56.
  expect(await answer).toBe(0xff21fff3);
});
