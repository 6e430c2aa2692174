// @vitest-environment jsdom
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickFile, readFileText } from './index';

describe('pickFile', () => {
  beforeEach(() => {
    // No dialog opens here; each test plays the user's part by firing change or cancel itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('offers the given types, gives the chosen file and removes its input', async () => {
    const picked = pickFile({ accept: '.csv' });
    // The input is already in the document, because a promise's executor runs synchronously inside
    // pickFile.
    const input = openInput();
    expect(input.accept).toBe('.csv');
    const file = new File(['3001,0,1\n'], 'parts.csv', { type: 'text/csv' });
    // An own property hides the prototype's files accessor, whose setter would not take a plain
    // array.
    Object.defineProperty(input, 'files', { value: [file] });
    fireEvent.change(input);
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when cancelled', async () => {
    const picked = pickFile({ accept: '.zip' });
    fireEvent(openInput(), new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('readFileText', () => {
  it('reads UTF-8 (Thai included) and refuses bytes that are not UTF-8', async () => {
    expect(await readFileText(new Blob(['กล่อง A,0,1']))).toBe('กล่อง A,0,1');
    // 0xff and 0xfe never occur in UTF-8, while the bytes around them are plain ASCII, so only the
    // strict decoding can cause the rejection.
    await expect(readFileText(new Blob([new Uint8Array([0x33, 0xff, 0xfe, 0x30])]))).rejects.toThrow(
      TypeError,
    );
  });
});
