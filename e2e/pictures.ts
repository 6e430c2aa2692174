// Pictures for tests that go through the image picker, and what the app made of them.
import assert from 'node:assert/strict';
import { nodeCanvas } from '../app/src/platform/canvas/node_canvas';

/** A PNG of the given size, one colour (0xAARRGGBB) on the left half and another on the right. */
export async function twoColourPng(
  width: number,
  height: number,
  left: number,
  right: number,
): Promise<Buffer> {
  const surface = nodeCanvas.createSurface(width, height);
  surface.fillRect(0, 0, width / 2, height, left);
  surface.fillRect(width / 2, 0, width / 2, height, right);
  return Buffer.from(await surface.encodePng());
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  assert.equal(bytes[0], 0xff);
  assert.equal(bytes[1], 0xd8);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}
