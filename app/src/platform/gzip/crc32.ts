// CRC-32 (the gzip trailer's checksum), computed as the data passes.

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export class Crc32 {
  private crc = 0xffffffff;

  update(bytes: Uint8Array): void {
    let c = this.crc;
    // Folds each byte in through the low eight bits, so data may be split across calls at any
    // point.
    for (let i = 0; i < bytes.length; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    this.crc = c;
  }

  digest(): number {
    // `>>> 0` makes the signed XOR result unsigned.
    return (this.crc ^ 0xffffffff) >>> 0;
  }
}
