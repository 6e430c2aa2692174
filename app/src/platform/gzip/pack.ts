// gzip packing, for tests and tools (the app only unpacks).
import { gzipSync } from 'fflate';

export function gzipBytes(data: Uint8Array, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Uint8Array {
  return gzipSync(data, { level });
}
