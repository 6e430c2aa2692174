// Line breaking for drawn text. Thai has no spaces between words, so breaks come from
// Intl.Segmenter's word boundaries; a word wider than the line breaks between graphemes.

export type MeasureWidth = (text: string) => number;

export interface LineLimits {
  maxWidth: number;
  maxLines: number;
  ellipsis: string;
}

const wordSegmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('th', { granularity: 'word' }) : null;
const graphemeSegmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('th', { granularity: 'grapheme' }) : null;

function words(text: string): string[] {
  if (wordSegmenter) return Array.from(wordSegmenter.segment(text), (s) => s.segment);
  return text.split(/(\s+)/).filter((s) => s !== '');
}

function graphemes(text: string): string[] {
  if (graphemeSegmenter) return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * Breaks the text into at most maxLines lines no wider than maxWidth. When text is left
 * over, the last line is shortened until it fits with the ellipsis after it. Hard line
 * breaks in the text are kept. Every line holds at least one grapheme, however narrow the box.
 */
export function layoutLines(text: string, measure: MeasureWidth, limits: LineLimits): string[] {
  const { maxWidth, ellipsis } = limits;
  const maxLines = Math.max(1, Math.floor(limits.maxLines));
  const fits = (s: string) => measure(s) <= maxWidth;
  const lines: string[] = [];
  let cut = false;

  // Pieces still to place, in order; '\n' forces a break.
  const pieces: string[] = [];
  text.split('\n').forEach((paragraph, i) => {
    if (i > 0) pieces.push('\n');
    pieces.push(...words(paragraph));
  });

  let line = '';
  let i = 0;
  while (i < pieces.length) {
    const piece = pieces[i];
    if (piece === '\n') {
      lines.push(line.trimEnd());
      line = '';
      i++;
      if (lines.length === maxLines) {
        cut = i < pieces.length;
        break;
      }
      continue;
    }
    const candidate = line + piece;
    if (fits(candidate.trimEnd())) {
      line = candidate;
      i++;
      continue;
    }
    if (line.trim() !== '') {
      // The piece goes to the next line.
      lines.push(line.trimEnd());
      line = '';
      if (lines.length === maxLines) {
        cut = true;
        break;
      }
      if (piece.trim() === '') i++; // no spaces at the start of a line
      continue;
    }
    // A single piece wider than the line: break it between graphemes.
    const chars = graphemes(piece);
    let head = '';
    let k = 0;
    while (k < chars.length && (head === '' || fits(head + chars[k]))) {
      head += chars[k];
      k++;
    }
    if (k === chars.length) {
      line = head;
      i++;
      continue;
    }
    lines.push(head);
    pieces[i] = chars.slice(k).join('');
    if (lines.length === maxLines) {
      cut = true;
      break;
    }
  }
  if (!cut && line !== '' && lines.length < maxLines) lines.push(line.trimEnd());
  else if (!cut && line !== '') cut = true;

  if (cut && lines.length > 0) {
    const chars = graphemes(lines[lines.length - 1]);
    while (chars.length > 0 && !fits(chars.join('').trimEnd() + ellipsis)) chars.pop();
    lines[lines.length - 1] = chars.join('').trimEnd() + ellipsis;
  }
  return lines;
}
