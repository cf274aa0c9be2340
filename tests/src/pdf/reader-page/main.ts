// A test page: reads a PDF's first page with the interface's reader, draws it at 72 dpi and
// answers its text and the colours the test asks about.
import { loadReader } from '../../../../src/pdf/pdfReaderBrowser';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function readPdf(base64: string, points: [number, number][], box: Box) {
  const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const doc = (await loadReader().getDocument({ data, isEvalSupported: false }).promise) as any;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: 1 });
  const canvas = document.getElementById('page') as HTMLCanvasElement;
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  const ctx = canvas.getContext('2d')!;
  await page.render({ canvasContext: ctx, viewport }).promise;
  const text = (await page.getTextContent()).items.map((item: { str: string }) => item.str).join('');
  const colours = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
  const boxPixels = ctx.getImageData(box.x, box.y, box.width, box.height).data;
  let dark = 0;
  for (let i = 0; i < boxPixels.length; i += 4) if (boxPixels[i] + boxPixels[i + 1] + boxPixels[i + 2] < 384) dark++;
  await doc.destroy();
  return { text, colours, dark };
}

(window as any).readPdf = readPdf;

