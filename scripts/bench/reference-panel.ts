// The reference panel's back-end and rule work: reading a 5,000 x 8 workbook and turning every
// cell into its shown text, a search over that table, and a cost-index capture of 500 finishes
// to a fake service on 127.0.0.1. Everything runs in temporary folders.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { createNewProjectDb, getRatesDb, resetCachedDbs } from '../../backend/services/project-files/db-service';
import { captureProject, setConsent } from '../../backend/services/rates/cost-index-service';
import { readExcel } from '../../backend/services/drawings/side-files';
import { warmWorkbookReader } from '../../backend/services/drawings/workbook-reader';
import { excelCellText } from '../../src/utils/referenceDocs';
import { verdict } from './figures';

/**
 * Prints one figure with its target in the same form throughout; both values are in milliseconds.
 */
const line = (label: string, ms: number, target: number) =>
  console.log(`${label}: ${ms.toFixed(1)} ms (target < ${target} ms)${verdict(ms, target)}`);

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-ref-'));
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-bench-ref-user-'));
  // The previous value is kept so that the finally block can put it back, because other code in
  // the same process reads the same environment. The variable is changed before run makes its
  // first back-end call.
  const prevUserData = process.env.VARNOKE_USER_DATA;
  process.env.VARNOKE_USER_DATA = userData;
  // The request body has to be consumed, otherwise the end event never comes and the client would
  // wait for its answer. Each request gets an empty 204.
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(204).end());
  });
  try {
    const wb = new ExcelJS.Workbook();
    const sheet = wb.addWorksheet('BOQ');
    sheet.addRow(['Ref', 'Description', 'Qty', 'Unit', 'Rate', 'Total', 'Issued', 'Note']);
    for (let r = 1; r <= 5000; r++) {
      // Mixes plain values, rich text, a formula and a date, so the conversion to text meets
      // several cell forms. The header takes row 1, so item r sits in row r + 1: for r = 20 the
      // formula is C21*E21 and its stored result is 3 * 12.5 = 37.5. The result is supplied
      // because ExcelJS does not calculate formulas.
      sheet.addRow([`D${r}`, { richText: [{ text: 'Door type ' }, { text: String(r % 40) }] }, r % 17, 'nr', 12.5, { formula: `C${r + 1}*E${r + 1}`, result: (r % 17) * 12.5 }, new Date(Date.UTC(2026, 2, 1)), `Note ${r}`]);
    }
    const file = path.join(dir, 'boq.xlsx');
    fs.writeFileSync(file, Buffer.from(await wb.xlsx.writeBuffer()));

    // The back end starts and warms the workbook reader at start-up; the figure is a read after it.
    warmWorkbookReader();
    // The warm-up call is not awaited, so this pause gives it time to finish before the clock
    // starts.
    await new Promise((r) => setTimeout(r, 2000));
    let t = performance.now();
    const sheets = await readExcel(file);
    // Belongs to the timed span: the figure covers reading the file and turning the cells of its
    // first sheet into text.
    const table = sheets[0].rows.map((row) => row.map((cell) => excelCellText(cell)));
    line('readExcel and the table of a 5,000 x 8 sheet', performance.now() - t, 1500);

    t = performance.now();
    let hits = 0;
    // Item numbers run modulo 40, so with the rich text runs joined the term matches the items 7,
    // 47, 87 and so on up to 4967, which makes 125 hits.
    for (const row of table) for (const text of row) if (text.toLowerCase().includes('type 7')) hits++;
    line(`search over it (${hits} hits)`, performance.now() - t, 100);

    const { db } = createNewProjectDb(path.join(dir, 'Bench.qtdb'), 'Bench', '', null, null, true);
    const insert = db.prepare('INSERT INTO project_item_types (code, description, unit, recommended_rate, catalogue_item_code, comparability_key) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      // The finishes share one catalogue code and one comparability key and differ in their own
      // code and rate, which runs from 10 to 509.
      for (let i = 0; i < 500; i++) insert.run(`PT${i}`, 'Emulsion', 'm2', 10 + i, 'PT-01', 'PT-01|EL=2.10|coats=2|unit=m2|RB=SUB');
    })();
    const rates = getRatesDb();
    // Consent is recorded in the same rates database that the capture is given, and before the
    // capture starts.
    setConsent(rates, true, 'London');
    // Port 0 lets the system choose a free port. The number is known only once the server is
    // listening, so the address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    t = performance.now();
    await captureProject(db, rates, { baseUrl: url });
    line('a capture of 500 finishes to the fake service', performance.now() - t, 2000);
    db.close();
    rates.close();
  } finally {
    // Clients may keep connections open for reuse. Ending them here lets the server finish closing
    // and the process exit.
    server.closeAllConnections();
    server.close();
    resetCachedDbs();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (prevUserData === undefined) delete process.env.VARNOKE_USER_DATA;
    else process.env.VARNOKE_USER_DATA = prevUserData;
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
