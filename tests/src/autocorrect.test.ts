// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAutocorrect, isAutocorrectTarget, replaceTextRange } from '../../src/autocorrect';

/**
 * Holds the function that uninstalls the current test's listener. It is called in afterEach so
 * that a failed expectation cannot leave the listener active for the next test.
 */
let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Replaces the whole body, so a test has one field at a time and an earlier one is detached. The
 * cast is for typing only: the contenteditable case really returns a div.
 */
function field(html: string): HTMLInputElement | HTMLTextAreaElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLInputElement;
}

/** Types `text` at the caret as the host would: the value changes, then the input event fires. */
function type(el: HTMLInputElement | HTMLTextAreaElement, text: string, inputType = 'insertText'): void {
  // A paste arrives as one event with the whole text; anything else fires one event per character.
  for (const ch of inputType === 'insertFromPaste' ? [text] : [...text]) {
    // Caret and value are read again for each character because a correction made during the
    // previous event may have changed both. Input types without selection support, such as number,
    // report null, and the text then goes at the end.
    const at = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? at;
    el.value = el.value.slice(0, at) + ch + el.value.slice(end);
    // Assigning the value can move the caret, so it is put back behind the typed character before
    // the event fires, where a listener would find it after real typing.
    el.setSelectionRange(at + ch.length, at + ch.length);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch, inputType }));
  }
}

describe('isAutocorrectTarget', () => {
  it.each([
    ['<textarea></textarea>', true],
    ['<input>', true],
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<input type="password">', false],
    ['<input type="number">', false],
    ['<input type="email">', false],
    ['<input readonly>', false],
    ['<textarea disabled></textarea>', false],
    ['<input data-autocorrect="off">', false],
    ['<textarea spellcheck="false"></textarea>', false],
    ['<div contenteditable="true"></div>', false],
  ])('%s: %j', (html, expected) => {
    expect(isAutocorrectTarget(field(html))).toBe(expected);
  });

  it('refuses what is not an element', () => {
    expect(isAutocorrectTarget(null)).toBe(false);
    expect(isAutocorrectTarget('input')).toBe(false);
  });
});

describe('installAutocorrect', () => {
  it('replaces the finished word, keeps the caret after the trigger and tells the field', () => {
    remove = installAutocorrect(() => true);
    const el = field('<input>');
    // Collects the value at each input event the field receives, so an uncorrected 'fix teh '
    // would show up here even if it were put right a moment later.
    const seen: string[] = [];
    el.addEventListener('input', () => seen.push(el.value));
    type(el, 'fix teh ');
    expect(el.value).toBe('fix the ');
    expect(el.selectionStart).toBe(8);
    // the field's own handlers run after the correction and never see the typed word
    expect(seen.at(-1)).toBe('fix the ');
    expect(seen).not.toContain('fix teh ');
  });

  it('corrects in a textarea mid-text and carries the case over', () => {
    remove = installAutocorrect(() => true);
    const el = field('<textarea></textarea>');
    el.value = ' tail';
    el.setSelectionRange(0, 0);
    type(el, 'Color,');
    expect(el.value).toBe('Colour, tail');
    // 'Colour,' is seven characters, one more than was typed, so the caret has to move with the
    // longer word to stay behind the comma.
    expect(el.selectionStart).toBe(7);
  });

  it.each([
    ['a password field', '<input type="password">'],
    ['a field opted out', '<input data-autocorrect="off">'],
    ['a read-only field', '<input readonly>'],
  ])('leaves %s alone', (_name, html) => {
    remove = installAutocorrect(() => true);
    const el = field(html);
    if (el.readOnly) {
      // the host refuses typing there; the listener must still refuse the event
      el.value = 'teh ';
      el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ' ', inputType: 'insertText' }));
    } else {
      type(el, 'teh ');
    }
    expect(el.value).toBe('teh ');
  });

  it('asks the preference on every keystroke', () => {
    let enabled = false;
    remove = installAutocorrect(() => enabled);
    const el = field('<input>');
    type(el, 'teh ');
    expect(el.value).toBe('teh ');
    enabled = true;
    type(el, 'teh ');
    // Only the word just finished is corrected. The first 'teh' was typed while the preference was
    // off and stays, although the same listener is now active.
    expect(el.value).toBe('teh the ');
  });

  it('ignores a paste, a composition, a full stop and a space typed over a selection', () => {
    remove = installAutocorrect(() => true);
    const el = field('<input>');
    type(el, 'teh ', 'insertFromPaste');
    expect(el.value).toBe('teh ');
    el.value = 'teh';
    // Value and caret are set by hand, so each case starts from a known state whatever the one
    // before left behind.
    el.setSelectionRange(3, 3);
    type(el, '.');
    expect(el.value).toBe('teh.');
    el.value = 'teh ';
    el.setSelectionRange(4, 4);
    // Apart from isComposing this is the state that gets corrected in ordinary typing: 'teh ' with
    // the caret at 4.
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ' ', inputType: 'insertText', isComposing: true }));
    expect(el.value).toBe('teh ');
    el.value = 'teh  x';
    // Characters 4 to 5 stay selected while the event fires, so the listener meets a range instead
    // of a plain caret.
    el.setSelectionRange(4, 5);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ' ', inputType: 'insertText' }));
    expect(el.value).toBe('teh  x');
  });

  it('stops listening once removed', () => {
    // Installs and uninstalls at once, which leaves nothing for afterEach to remove.
    installAutocorrect(() => true)();
    const el = field('<input>');
    type(el, 'teh ');
    expect(el.value).toBe('teh ');
  });
});

describe('replaceTextRange', () => {
  it('uses the editing command when the host accepts it', () => {
    const el = field('<input>') as HTMLInputElement;
    el.value = 'a teh b';
    // The stub reports success without editing anything, so the test checks the arguments and the
    // selected range, 2 to 5 around 'teh', not the resulting value.
    const exec = vi.fn(() => true);
    // The property is defined directly on document, which vi.restoreAllMocks does not undo;
    // configurable is what lets the delete at the end of the test succeed.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    replaceTextRange(el, 2, 5, 'the');
    expect(exec).toHaveBeenCalledWith('insertText', false, 'the');
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 5]);
    delete (document as unknown as { execCommand?: unknown }).execCommand;
  });

  it('sets the value itself when the command fails or raises', () => {
    const el = field('<input>') as HTMLInputElement;
    el.value = 'a teh b';
    Object.defineProperty(document, 'execCommand', { value: () => { throw new Error('no'); }, configurable: true });
    const events = vi.fn();
    el.addEventListener('input', events);
    replaceTextRange(el, 2, 5, 'the');
    expect(el.value).toBe('a the b');
    // Setting a value from script fires no input event, so exactly one proves that the fallback
    // announces its change, and does so only once.
    expect(events).toHaveBeenCalledTimes(1);
    delete (document as unknown as { execCommand?: unknown }).execCommand;
  });
});
