/*
 * Runs the shared drawing code on the Node backend and reads the encoded PNG back to check size
 * and pixels. The drawing tests encode a surface first, because pixels are only inspected through
 * the PNG. The fetch tests talk to a local HTTP server whose routes each provoke one outcome:
 * success, an error status, an oversized body or a late answer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeCanvas } from './node_canvas';
import { pngSize, readPixels } from './node_png';
import { fetchPictureBytes } from './picture_fetch';
import { argbToCss, CanvasSizeError, canvasSizeProblem, MAX_CANVAS_SIDE } from './types';

describe('node canvas backend', () => {
  it('draws rectangles and pictures into a PNG of the asked size', async () => {
    // A small red picture made by the backend itself saves a fixture file and also covers the
    // encode and decode round trip.
    const source = nodeCanvas.createSurface(4, 2);
    source.fillRect(0, 0, 4, 2, 0xffff0000);
    const picture = await nodeCanvas.decodePicture(await source.encodePng());
    expect([picture.width, picture.height]).toEqual([4, 2]);

    const surface = nodeCanvas.createSurface(120, 80);
    surface.fillRect(0, 0, 120, 80, 0xffffffff);
    surface.drawPicture(picture, 10, 10, 40, 20);
    surface.strokeRect(60, 10, 50, 50, 0xff0000ff, 1);
    const png = await surface.encodePng();
    expect(pngSize(png)).toEqual({ width: 120, height: 80 });
    const px = await readPixels(png);
    // The picture covers x 10 to 50 and y 10 to 30, so (30, 20) is its centre, clear of smoothed
    // edges, and (5, 5) is still background.
    expect(px.rgb(30, 20)).toBe(0xff0000);
    expect(px.rgb(5, 5)).toBe(0xffffff);
  });

  it('lays Thai text out in at most the given lines and draws glyphs', async () => {
    const surface = nodeCanvas.createSurface(200, 200);
    surface.fillRect(0, 0, 200, 200, 0xffffffff);
    const style = { fontSize: 16, bold: true, color: 0xff000000 };
    const one = surface.drawText('สีแดง', 4, 4, style, { maxWidth: 190, maxLines: 2, ellipsis: '..' });
    const long = 'ชิ้นส่วนที่ขาดของชุดตัวต่อขนาดใหญ่พิเศษสำหรับนักสะสมตัวยง';
    const two = surface.drawText(long, 4, 60, style, { maxWidth: 80, maxLines: 2, ellipsis: '..' });
    // A line is taller than its 16 px font size because it includes ascent and descent.
    expect(one).toBeGreaterThan(16);
    // The long text needs more than 80 px, so it fills both permitted lines and returns exactly
    // twice the height of one.
    expect(two).toBeCloseTo(one * 2, 5);
    expect(surface.drawText('', 4, 4, style)).toBe(0);
    expect(surface.drawText('x', 4, 4, { ...style, fontSize: 0 })).toBe(0);
    const px = await readPixels(await surface.encodePng());
    // Black text on white leaves dark pixels; counting them proves that glyphs were drawn without
    // depending on their exact shapes.
    expect(px.darkPixels(4, 4, 80, 4 + Math.ceil(one))).toBeGreaterThan(20);
  });

  it('refuses sizes a canvas cannot allocate', () => {
    expect(() => nodeCanvas.createSurface(0, 10)).toThrow(CanvasSizeError);
    expect(() => nodeCanvas.createSurface(10, MAX_CANVAS_SIDE + 1)).toThrow(CanvasSizeError);
    // Area is limited separately from the sides: 8000 x 8000 is refused, while 4096 x 4096 passes.
    expect(canvasSizeProblem(8000, 8000)).toMatch(/area/);
    expect(canvasSizeProblem(1.5, 10)).toMatch(/Invalid/);
    expect(canvasSizeProblem(4096, 4096)).toBeNull();
  });

  // Alpha comes from the top byte: 0x8a is 138, and 138 / 255 rounds to 0.5412.
  it.each([
    [0xffff8f00, 'rgba(255, 143, 0, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.5412)'],
  ])('turns ARGB %s into CSS', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('fetchPictureBytes', () => {
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/ok') res.end(Buffer.from([1, 2, 3]));
      else if (req.url === '/big-declared') {
        res.setHeader('content-length', '5000');
        res.end(Buffer.alloc(5000));
      } else if (req.url === '/big-chunked') {
        // Writing before `end` sends the body without a content-length. Each part of 3000 stays
        // under the 4000 cap, so only a running total can catch the 6000.
        res.write(Buffer.alloc(3000));
        res.end(Buffer.alloc(3000));
      } else if (req.url === '/slow') setTimeout(() => res.end('late'), 2000);
      else {
        res.statusCode = 404;
        res.end('nope');
      }
    });
    // Port 0 lets the system pick a free one, which is why the base address is built only after
    // listening starts.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections, and the slow route may still hold one, so they are
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('gives the body bytes', async () => {
    expect(Array.from(await fetchPictureBytes(`${base}/ok`))).toEqual([1, 2, 3]);
  });

  it.each([
    ['an error status', '/missing', {}, /HTTP 404/],
    ['a declared size above the cap', '/big-declared', { maxBytes: 4000 }, /larger than 4000/],
    ['a streamed size above the cap', '/big-chunked', { maxBytes: 4000 }, /larger than 4000/],
    ['an answer slower than the limit', '/slow', { timeoutMs: 100 }, /Timed out/],
  ])('refuses %s', async (_, path, options, error) => {
    await expect(fetchPictureBytes(`${base}${path}`, options)).rejects.toThrow(error);
  });

  it('fetches nothing but http(s)', async () => {
    await expect(fetchPictureBytes('file:///etc/passwd')).rejects.toThrow(/Only http/);
    await expect(fetchPictureBytes('data:image/png;base64,AAAA')).rejects.toThrow(/Only http/);
  });
});
