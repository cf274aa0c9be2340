// Renders the product mark component to the PNG the workbooks place in their title rows: the back
// end's assets copy and the source tree's fallback. Run after changing BrandMark:
//   npx tsx scripts/brand-mark.tsx
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderToStaticMarkup } from 'react-dom/server';
import sharp from 'sharp';
import { BrandMark } from '../src/components/shared/BrandMark';

const SIZE = 128;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = renderToStaticMarkup(<BrandMark size={SIZE} />);
const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
for (const target of ['backend/assets/brand-mark.png', 'src/assets/brand-mark.png']) {
  fs.writeFileSync(path.join(root, target), png);
  console.log(`${target}: ${png.length} bytes`);
}
