/** The next revision letter in spreadsheet-column order: A→B, Z→AA, AZ→BA, ZZ→AAA. */
export function nextRevisionLetter(letter: string | null | undefined): string {
  const chars = String(letter || 'A').toUpperCase().split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] !== 'Z') {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
    chars[i] = 'A';
  }
  return `A${chars.join('')}`;
}
