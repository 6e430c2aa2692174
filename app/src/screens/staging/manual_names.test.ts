/*
 * Pins the exact file names manuals are stored under, and checks them against isManualOfSet from
 * the backup service. The two must agree: a change to the name rule can leave stored manuals out
 * of a backup.
 */
import { describe, expect, it } from 'vitest';
import { isManualOfSet } from '../../services/backup_archive';
import { manualFileName, manualFilePath } from './manual_names';

describe('manualFileName', () => {
  // Each replaced UTF-16 unit gives its own underscore, Thai vowel and tone marks included: "ชุด "
  // turns into four.
  it.each([
    // set number, address, name
    [
      '6083-1',
      'https://www.lego.com/cdn/product-assets/product.bi.core.pdf/6083_1.pdf',
      'manual_6083-1_product_bi_core_pdf_6083_1_pdf.pdf',
    ],
    ['', 'https://x.example/a.pdf', 'manual__https___x_example_a_pdf.pdf'],
    ['75192 / UCS', 'http://s.example/m.pdf', 'manual_75192___UCS_http___s_example_m_pdf.pdf'],
    ['ชุด 1', 'http://s.example/คู่มือ.pdf', 'manual_____1_http___s_example________pdf.pdf'],
  ])('%j with %s', (setNumber, url, name) => {
    expect(manualFileName(setNumber, url)).toBe(name);
  });

  it('keeps the last 30 characters of the address, so addresses that end alike share a file', () => {
    const a = manualFileName('6083-1', 'https://one.example/manuals/instructions/6083_1.pdf');
    const b = manualFileName('6083-1', 'https://two.example/manuals/instructions/6083_1.pdf');
    expect(a).toBe(b);
    // Cuts off the prefix and the added ".pdf", leaving the address part:
    // "anuals_instructions_6083_1_pdf", exactly 30 characters, with the differing hosts already
    // cut away.
    expect(a.slice('manual_6083-1_'.length, -'.pdf'.length)).toHaveLength(30);
  });

  it('is what the list backup collects for the set, and lives in the documents folder', () => {
    const name = manualFileName('6083-1', 'https://x.example/6083_1.pdf');
    // "6083" finds the file of "6083-1", but "608" must not, though it is also a leading part of
    // the name.
    expect(isManualOfSet(name, '6083')).toBe(true);
    expect(isManualOfSet(name, '608')).toBe(false);
    expect(manualFilePath('6083-1', 'https://x.example/6083_1.pdf')).toBe(`/documents/${name}`);
  });
});
