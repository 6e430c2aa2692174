// Builds plain PDF files (a coloured block and a page number on each page, optionally a block of
// incompressible picture data to reach a given size) for tests, fixtures and benchmarks.

export interface SamplePdfOptions {
  pages: number;
  /** Page size in points (default 420 × 595, a small A5). */
  width?: number;
  height?: number;
  /** Bytes of raw picture data per page (default 0: no picture). */
  pictureBytesPerPage?: number;
  /** The text on each page before its number (ASCII). */
  label?: string;
}

const encoder = new TextEncoder();

/** A repeatable noise source, so two builds of one sample are the same bytes. */
function fillNoise(target: Uint8Array, seed: number): void {
  let x = seed | 0 || 1;
  for (let i = 0; i < target.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    target[i] = x & 0xff;
  }
}

function escapePdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

export function samplePdf(options: SamplePdfOptions): Uint8Array<ArrayBuffer> {
  const width = options.width ?? 420;
  const height = options.height ?? 595;
  const label = options.label ?? 'Page';
  const pictureSide = options.pictureBytesPerPage
    ? Math.max(1, Math.ceil(Math.sqrt(options.pictureBytesPerPage / 3)))
    : 0;
  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    chunks.push(bytes);
    length += bytes.byteLength;
  };
  const object = (id: number, body: string, stream?: Uint8Array) => {
    offsets[id] = length;
    push(`${id} 0 obj\n${body}\n`);
    if (stream) {
      push('stream\n');
      push(stream);
      push('\nendstream\n');
    }
    push('endobj\n');
  };

  push('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n');
  const pageIds: number[] = [];
  // 1 catalog, 2 pages, 3 font; then per page: page, contents, picture.
  const perPage = pictureSide ? 3 : 2;
  for (let i = 0; i < options.pages; i++) pageIds.push(4 + i * perPage);
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(
    2,
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${options.pages} >>`,
  );
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < options.pages; i++) {
    const pageId = pageIds[i];
    const hue = (i * 47) % 100;
    const picture = pictureSide ? `q ${width - 80} 0 0 ${height / 2} 40 40 cm /Im1 Do Q\n` : '';
    const content = encoder.encode(
      `0.${String(hue).padStart(2, '0')} 0.45 0.8 rg 40 ${height - 220} ${width - 80} 120 re f\n` +
        picture +
        `0 0 0 rg BT /F1 28 Tf 40 ${height - 60} Td (${escapePdfText(`${label} ${i + 1}`)}) Tj ET\n`,
    );
    const xobject = pictureSide ? ` /XObject << /Im1 ${pageId + 2} 0 R >>` : '';
    object(
      pageId,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${pageId + 1} 0 R ` +
        `/Resources << /Font << /F1 3 0 R >>${xobject} >> >>`,
    );
    object(pageId + 1, `<< /Length ${content.byteLength} >>`, content);
    if (pictureSide) {
      const pixels = new Uint8Array(pictureSide * pictureSide * 3);
      fillNoise(pixels, i + 1);
      object(
        pageId + 2,
        `<< /Type /XObject /Subtype /Image /Width ${pictureSide} /Height ${pictureSide} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${pixels.byteLength} >>`,
        pixels,
      );
    }
  }
  const count = 4 + options.pages * perPage;
  const xref = length;
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(table);
  push(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
