/*
 * Checks that CSV text turns into the right cells, line numbers and error messages. Tables of
 * small inputs go through parseCsv, which feeds the parser one chunk and then ends it. One test
 * drives CsvParser directly, because only there can the text be cut between chunks. No state is
 * shared, as each parse makes a new parser.
 */
import { describe, expect, test } from 'vitest';
import { CsvParser, parseCsv } from './csv';

/**
 * Drops the line numbers, so the table below compares cell text alone; lines have their own test.
 */
const cells = (text: string) => parseCsv(text).map((r) => r.cells);

describe('CsvParser', () => {
  test.each([
    [
      'plain rows',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'no final line break',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF line ends',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'empty cells',
      'a,b,c\n,,\n1,,3\n',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
        ['1', '', '3'],
      ],
    ],
    ['quoted comma', 'a\n"Flags, Banners and Signs"\n', [['a'], ['Flags, Banners and Signs']]],
    [
      'doubled quotes',
      'a,b\n"Tile with ""POLICE"" Print",2\n',
      [
        ['a', 'b'],
        ['Tile with "POLICE" Print', '2'],
      ],
    ],
    [
      'line break inside quotes',
      'a,b\n"two\nlines",x\r\n',
      [
        ['a', 'b'],
        ['two\nlines', 'x'],
      ],
    ],
    [
      'quoted empty cell',
      'a,b\n"",1\n',
      [
        ['a', 'b'],
        ['', '1'],
      ],
    ],
    [
      'byte-order mark',
      '\ufeffid,name\n1,x\n',
      [
        ['id', 'name'],
        ['1', 'x'],
      ],
    ],
    ['blank lines skipped', 'a\n\n1\n\n', [['a'], ['1']]],
    ['a quote inside an unquoted cell is kept', 'a\n1" stud\n', [['a'], ['1" stud']]],
    [
      'non-ASCII text',
      'name\nSlope 45° 2 x 1\nLamborghini Sián\n',
      [['name'], ['Slope 45° 2 x 1'], ['Lamborghini Sián']],
    ],
  ])('%s', (_name, text, expected) => {
    expect(cells(text)).toEqual(expected);
  });

  test('gives the same records however the text is cut into chunks', () => {
    const text = 'id,name,x\r\n1,"a, ""b""\nc",\n2,plain,"q"\n3,,end';
    // The uncut parse is the yardstick, so this test proves consistency, while the table above
    // proves correctness.
    const whole = parseCsv(text);
    // Cuts at 0 and at the full length add an empty chunk; those between fall inside CRLF pairs
    // and doubled quotes, where the parser must carry its state over.
    for (let cut = 0; cut <= text.length; cut++) {
      const parser = new CsvParser('f.csv');
      const got = [...parser.push(text.slice(0, cut)), ...parser.push(text.slice(cut)), ...parser.end()];
      expect(got, `cut at ${cut}`).toEqual(whole);
    }
    const oneByOne = new CsvParser('f.csv');
    const got = [...text].flatMap((ch) => oneByOne.push(ch));
    expect([...got, ...oneByOne.end()]).toEqual(whole);
  });

  test('numbers each record by the line it starts on, counting line breaks inside quotes', () => {
    const lines = parseCsv('h\n"a\nb\nc"\n\nx\r\ny\n').map((r) => r.line);
    expect(lines).toEqual([1, 2, 6, 7]);
    expect(parseCsv('h\r\n"a\r\nb\rc"\r\nx\r\n').map((r) => r.line)).toEqual([1, 2, 5]);
  });

  test.each([
    ['a quoted field never closed', 'a,b\n1,"open\n2,3\n', 'f.csv:2: quoted field is never closed'],
    ['text after a closing quote', 'a\n"x"y\n', 'f.csv:2: unexpected text after a closing quote'],
    [
      'a stray quote, by the line it stands on',
      'a,b\n1,"two\n2,x\n3,"y"z\n',
      'f.csv:2: a quoted field starts here and runs to line 4, where text follows its closing quote (a stray quote?)',
    ],
    ['a NUL byte', 'a\nok\nb\u0000ad\n', 'f.csv:3: NUL byte in the text'],
  ])('reports %s with file and line', (_name, text, message) => {
    expect(() => parseCsv(text, 'f.csv')).toThrow(message);
  });
});
