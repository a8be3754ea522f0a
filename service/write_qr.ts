// Writes the QR images of the seed (and of the fault tokens) into a folder:
//   node service/write_qr.ts <folder>
import { resolve } from 'node:path';

import { writeQrImages } from './qr.ts';

const dir = process.argv[2];
if (dir === undefined) {
  console.error('usage: node service/write_qr.ts <folder>');
  process.exit(2);
}
const paths = await writeQrImages(resolve(dir));
console.log(`${paths.length} QR images written to ${resolve(dir)}`);
