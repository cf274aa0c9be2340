// The document-wide autocorrect listener. It watches typed input in the capture phase, before a
// field's own handlers, and replaces a finished word through the editing command so that the
// field's own undo brings the typed word back.
import { AUTOCORRECT_TRIGGERS, findAutocorrection } from './utils/autocorrect';

type TextField = HTMLInputElement | HTMLTextAreaElement;

const SINGLE_LINE_TYPES = new Set(['text', 'search', '']);

/** Whether autocorrect may change this element's text. */
export function isAutocorrectTarget(element: unknown): element is TextField {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  let field: TextField;
  if (element instanceof HTMLTextAreaElement) {
    field = element;
  } else if (element instanceof HTMLInputElement) {
    const type = (element.getAttribute('type') ?? '').trim().toLowerCase();
    if (!SINGLE_LINE_TYPES.has(type)) return false;
    field = element;
  } else {
    return false;
  }
  if (field.disabled || field.readOnly) return false;
  if (field.dataset.autocorrect === 'off') return false;
  if (field.getAttribute('spellcheck') === 'false') return false;
  return true;
}

function nativeValueSetter(field: TextField): ((value: string) => void) | null {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  return setter ? (value: string) => setter.call(field, value) : null;
}

/** Replaces `start`..`end` of the field's text, keeping the field's undo history where the host allows. */
export function replaceTextRange(field: TextField, start: number, end: number, text: string): void {
  field.setSelectionRange(start, end);
  let inserted = false;
  try {
    inserted = typeof document.execCommand === 'function' && document.execCommand('insertText', false, text);
  } catch {
    inserted = false;
  }
  if (inserted) return;
  const value = field.value;
  const next = value.slice(0, start) + text + value.slice(end);
  const set = nativeValueSetter(field);
  if (set) set(next);
  else field.value = next;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Adds the document-wide listener; `isEnabled` is asked on every keystroke. Answers its removal. */
export function installAutocorrect(isEnabled: () => boolean): () => void {
  let applying = false;
  const onInput = (event: Event) => {
    if (applying) return;
    const input = event as InputEvent;
    if (input.isComposing) return;
    if (input.inputType !== 'insertText') return;
    const data = input.data;
    if (typeof data !== 'string' || data.length !== 1 || !AUTOCORRECT_TRIGGERS.has(data)) return;
    if (!isEnabled()) return;
    const field = event.target;
    if (!isAutocorrectTarget(field)) return;
    const caret = field.selectionStart;
    if (caret === null || caret !== field.selectionEnd) return;
    const found = findAutocorrection(field.value, caret);
    if (!found) return;
    applying = true;
    try {
      replaceTextRange(field, found.start, found.end, found.replacement);
      const after = found.start + found.replacement.length + 1;
      field.setSelectionRange(after, after);
    } finally {
      applying = false;
    }
  };
  document.addEventListener('input', onInput, true);
  return () => document.removeEventListener('input', onInput, true);
}
