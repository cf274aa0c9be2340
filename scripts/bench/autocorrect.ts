// Autocorrect's look-up on every keystroke: a 2,000-character field, typed through to its end,
// the look-up run at every caret position (a long word ending at a trigger is the costly case).
import { performance } from 'node:perf_hooks';
import { findAutocorrection } from '../../src/utils/autocorrect';
import { verdict } from './figures';

const WORDS = ['the', 'partition', 'teh', 'ceiling', 'color', '2.4m', 'C:/jobs/a.pdf', 'skirting', 'dont', 'Gray', 'plasterboard'];

function field(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += `${WORDS[i % WORDS.length]}${i % 7 === 0 ? ', ' : ' '}`;
  return text.slice(0, length);
}

export default async function run(): Promise<void> {
  const text = field(2000);
  let keystrokes = 0;
  let found = 0;
  const rounds = 50;
  const start = performance.now();
  for (let round = 0; round < rounds; round++) {
    for (let caret = 1; caret <= text.length; caret++) {
      keystrokes += 1;
      if (findAutocorrection(text, caret)) found += 1;
    }
  }
  const perKey = (performance.now() - start) / keystrokes;
  console.log(`findAutocorrection per keystroke over a 2,000-character field: ${(perKey * 1000).toFixed(2)} µs (${found / rounds} corrections a pass) (target under 0.05 ms)${verdict(perKey, 0.05)}`);
}
