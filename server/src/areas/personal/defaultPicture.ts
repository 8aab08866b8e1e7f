import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The platform's default head picture, drawn here so the demo needs no picture file: a grey
 * figure (head and shoulders) on a light blue ground, as a PNG of `size` × `size` pixels.
 */
export function defaultHeadPicture(size = 120): Buffer {
  const ground = [0xdc, 0xe8, 0xf5];
  const figure = [0x9a, 0xb2, 0xcf];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2;
      const head = dx * dx + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
      const body = y > size * 0.62 && dx * dx + (y - size * 1.02) ** 2 < (size * 0.38) ** 2;
      Buffer.from(head || body ? figure : ground).copy(row, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
