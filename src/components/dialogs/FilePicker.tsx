/*
 * Lets the user browse folders listed by the back end and answers with chosen paths, a save path
 * or a cancel. One component serves three modes, opening files, choosing folders and saving,
 * decided by the request's kind and properties. Listings are fetched through list; load and
 * goToTyped share one counter so that a late reply can't replace a newer folder, and show puts the
 * accepted listing into state. Clicks and keys move the focus and change the selection, activate
 * opens a folder or takes a file, and accept turns the state into the answer.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { shellRequest, type DirEntry, type DirListing, type PickerRequest } from './shellChannel';
import { dialogStyles as s } from './dialogStyles';
import { FileIcon, FolderIcon } from '../shared/icons';

/**
 * The open and folder modes answer with filePaths, which is empty on cancel. Save mode answers
 * with a single filePath, left out on cancel.
 */
export type PickerAnswer = { canceled: boolean; filePaths: string[] } | { canceled: boolean; filePath?: string };

interface Props {
  request: PickerRequest;
  onAnswer: (result: PickerAnswer) => void;
}

function separator(): string {
  return typeof window !== 'undefined' && window.platform?.isWindows ? '\\' : '/';
}

/**
 * A root already ends in a separator, so none is added there: "/" and "a.pdf" give "/a.pdf", while
 * "/docs" and "a.pdf" give "/docs/a.pdf".
 */
function joinPath(dir: string, name: string): string {
  const sep = separator();
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

/**
 * Splits at both kinds of slash on every platform. A path that ends in a separator gives an empty
 * name.
 */
function baseName(p: string): string {
  const parts = p.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** A typed path as its folder and last name; null when it has no folder part. */
export function splitTypedPath(p: string): { dir: string; name: string } | null {
  const trimmed = p.replace(/[\\/]+$/, '');
  const at = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  if (at < 0) return null;
  const name = trimmed.slice(at + 1);
  if (!name) return null;
  let dir = trimmed.slice(0, at);
  // A file directly under a root would otherwise lose the root's separator. "/a.pdf" leaves an
  // empty folder, which becomes "/", and "C:\a.pdf" leaves "C:", which becomes "C:\".
  if (dir === '') dir = trimmed[at];
  else if (/^[A-Za-z]:$/.test(dir)) dir += '\\';
  return { dir, name };
}

/**
 * Steps by 1024 and rounds: 1536 bytes show as "2 KB" and 1572864 bytes as "1.5 MB".
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/**
 * A keyboard-usable file and folder picker. Folders are listed by the back end while the picker
 * is open; the answer is always absolute paths, or the cancel answer.
 */
export function FilePicker({ request, onAnswer }: Props) {
  const { options } = request;
  // Without properties the picker opens a single file. Save mode ignores the folder and
  // multiple-choice properties and offers New Folder whatever they say.
  const props = options.properties ?? ['openFile'];
  const isSave = request.kind === 'save';
  const wantDir = !isSave && props.includes('openDirectory');
  const multi = !isSave && props.includes('multiSelections');
  const canMakeDir = isSave || props.includes('createDirectory');
  const filters = useMemo(() => {
    // The list is copied because an entry may be pushed onto it, and the request's own array must
    // not change. The catch-all is added unless some filter already accepts every extension.
    const list = options.filters && options.filters.length ? [...options.filters] : [];
    if (!list.some((f) => f.extensions.includes('*'))) list.push({ name: 'All Files', extensions: ['*'] });
    return list;
  }, [options.filters]);

  const [listing, setListing] = useState<DirListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filterIndex, setFilterIndex] = useState(0);
  const [focus, setFocus] = useState(0);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Where a Shift+click range starts: the row last clicked without Shift.
  const [anchor, setAnchor] = useState(0);
  const [name, setName] = useState('');
  const [pathText, setPathText] = useState('');
  // Null means the new folder field is hidden; an empty string means it is open with nothing
  // typed.
  const [newFolder, setNewFolder] = useState<string | null>(null);
  // The full path waiting for a second press before it is replaced, or null when no question is
  // open.
  const [confirmReplace, setConfirmReplace] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);

  // Fetches a listing without touching state. Explicit extensions win over the chosen filter's,
  // and "*" is the last resort.
  const list = useCallback(
    (target: string | undefined, extensions?: string[]) =>
      shellRequest<DirListing>('list-dir', { dialogId: request.id, path: target, extensions: extensions ?? filters[filterIndex]?.extensions ?? ['*'] }),
    [filters, filterIndex, request.id],
  );

  const show = useCallback((result: DirListing, keepFocus = false) => {
    setListing(result);
    setPathText(result.path);
    // The selection and the anchor belong to the old folder's rows, so they are reset together
    // with the listing.
    setSelected(new Set());
    setAnchor(0);
    if (!keepFocus) setFocus(0);
    setError(null);
  }, []);

  // Only the folder asked for last is shown: an earlier listing answered late is dropped.
  const loads = useRef(0);
  const load = useCallback(
    async (target?: string, keepFocus = false) => {
      // Each request takes the next number. If folder A is asked for as 1 and folder B as 2, A's
      // reply finds the counter at 2 and is dropped, whichever reply arrives first.
      const asked = ++loads.current;
      try {
        const result = await list(target);
        if (asked !== loads.current) return null;
        show(result, keepFocus);
        return result;
      } catch (err) {
        // A failure keeps the previous listing on screen, and a failure of an overtaken request
        // isn't shown.
        if (asked === loads.current) setError((err as Error).message);
        return null;
      }
    },
    [list, show],
  );

  useEffect(() => {
    // The first run passes no path and leaves the starting folder to the back end; later runs
    // reload the folder on show with the new filter. Here listing is the value from the render
    // that started the effect, so once a folder is shown a filter change doesn't overwrite the
    // typed file name. A defaultPath equal to the folder shown is no file name and fills nothing.
    void load(listing?.path).then((result) => {
      if (!result || listing) return;
      if (isSave && options.defaultPath && options.defaultPath !== result.path) setName(baseName(options.defaultPath));
    });
    // reload on a new filter only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filterIndex]);

  useEffect(() => {
    if (isSave) nameRef.current?.focus();
    else listRef.current?.focus();
  }, [isSave]);

  // A folder picker shows folders only. The focus, the anchor and the rows' data-index count
  // positions in this filtered array.
  const entries: DirEntry[] = useMemo(() => (listing ? listing.entries.filter((e) => !wantDir || e.kind === 'dir') : []), [listing, wantDir]);
  const cancel = () => onAnswer(isSave ? { canceled: true } : { canceled: true, filePaths: [] });

  const finishSave = (full: string, exists: boolean) => {
    // The first call for an existing file only stores its path and so raises the question. A
    // second call with the same path goes through, while a different existing path asks again.
    if (exists && confirmReplace !== full) {
      setConfirmReplace(full);
      return;
    }
    onAnswer({ canceled: false, filePath: full });
  };

  const accept = () => {
    if (!listing) return;
    if (isSave) {
      let fileName = name.trim();
      if (!fileName) {
        setError('Type a file name.');
        return;
      }
      if (/[\\/]/.test(fileName)) {
        setError('A file name cannot contain \\ or /.');
        return;
      }
      const exts = filters[filterIndex]?.extensions.filter((e) => e !== '*') ?? [];
      // The filter's first extension is added only when the name has none. With "pdf" first,
      // "plan" becomes "plan.pdf", but "plan.v2" is kept because it already ends in a dotted part.
      if (exts.length && !/\.[^.]+$/.test(fileName)) fileName = `${fileName}.${exts[0]}`;
      const full = joinPath(listing.path, fileName);
      // Case is ignored here on every platform, so saving "Plan.pdf" beside "plan.pdf" asks before
      // replacing.
      finishSave(full, listing.entries.some((e) => e.kind === 'file' && e.name.toLowerCase() === fileName.toLowerCase()));
      return;
    }
    // With nothing picked, a folder picker answers the folder it shows.
    if (wantDir) {
      const chosen = selected.size ? [...selected] : [listing.path];
      onAnswer({ canceled: false, filePaths: multi ? chosen : chosen.slice(0, 1) });
      return;
    }
    // No folder can be in the selection at this point, since toggle and selectRange leave folders
    // out unless folders are wanted.
    const files = [...selected];
    if (!files.length) {
      setError('Choose a file.');
      return;
    }
    onAnswer({ canceled: false, filePaths: multi ? files : files.slice(0, 1) });
  };

  /**
   * Goes to the typed folder. A typed file's path opens the file in an open picker and fills
   * the name of a save picker; a folder picker keeps its "is not a folder" answer.
   */
  const goToTyped = async (typed: string) => {
    // Takes a number from the same counter as load, so a typed path and a clicked folder overtake
    // each other in the order they were asked for.
    const asked = ++loads.current;
    const current = () => asked === loads.current;
    let firstError: string;
    try {
      const result = await list(typed);
      if (current()) show(result);
      return;
    } catch (err) {
      // Kept so that, if the attempt to read the text as a file path also fails, the message shown
      // is about what was typed and not about its parent folder.
      firstError = (err as Error).message;
    }
    const parts = wantDir ? null : splitTypedPath(typed);
    if (parts) {
      try {
        // Asks for every extension, so that a typed file is found even when the current filter
        // hides it.
        const folder = await list(parts.dir, ['*']);
        if (!current()) return;
        // Names are matched without regard to case on Windows and macOS, and exactly elsewhere.
        const caseless = window.platform?.isWindows || window.platform?.isMac;
        const file = folder.entries.find((e) => e.kind === 'file' && (caseless ? e.name.toLowerCase() === parts.name.toLowerCase() : e.name === parts.name));
        if (file) {
          if (!isSave) {
            onAnswer({ canceled: false, filePaths: [file.path] });
            return;
          }
          // The listing above ignored the filter, so the folder is read again with the current one
          // before it is shown.
          const shown = await list(folder.path);
          if (!current()) return;
          show(shown);
          setName(file.name);
          nameRef.current?.focus();
          return;
        }
      } catch {
        // the folder's own answer stands
      }
    }
    if (current()) setError(firstError);
  };

  // Runs on a double click and on Enter. A folder is opened, a file in a save picker only lends
  // its name, and a file in an open picker is answered at once, whatever else is selected.
  const activate = (entry: DirEntry | undefined) => {
    if (!entry) return;
    if (entry.kind === 'dir') {
      void load(entry.path);
      return;
    }
    if (isSave) {
      setName(entry.name);
      nameRef.current?.focus();
      return;
    }
    onAnswer({ canceled: false, filePaths: [entry.path] });
  };

  const toggle = (entry: DirEntry, additive: boolean) => {
    // Where files are wanted a folder can't be picked, so clicking one just clears the selection.
    if (entry.kind === 'dir' && !wantDir) {
      setSelected(new Set());
      return;
    }
    setSelected((prev) => {
      // Without multiple choice the set starts empty even with Ctrl held. With A selected,
      // Ctrl+click on B leaves just B, and Ctrl+click on A leaves nothing.
      const next = new Set(additive && multi ? prev : []);
      if (prev.has(entry.path) && additive) next.delete(entry.path);
      else next.add(entry.path);
      return next;
    });
    if (isSave && entry.kind === 'file') setName(entry.name);
  };

  /** Shift+click: the rows from the anchor to this one; with Ctrl as well, added to the selection. */
  const selectRange = (to: number, additive: boolean) => {
    if (!multi) {
      toggle(entries[to], false);
      return;
    }
    // The ends are put in order so that a range can run upwards: anchor 5 and a click on row 2
    // take rows 2 to 5. The anchor stays put, so the next Shift+click measures from the same row.
    const [from, end] = anchor <= to ? [anchor, to] : [to, anchor];
    const picked = entries.slice(from, end + 1).filter((entry) => wantDir || entry.kind === 'file');
    setSelected((prev) => {
      const next = new Set(additive ? prev : []);
      for (const entry of picked) next.add(entry.path);
      return next;
    });
  };

  const onListKey = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setFocus((f) => Math.min(entries.length - 1, f + 1));
    } else if (e.key === 'ArrowUp' && !e.altKey) {
      e.preventDefault();
      setFocus((f) => Math.max(0, f - 1));
    } else if (e.key === 'Home') {
      setFocus(0);
    } else if (e.key === 'End') {
      setFocus(Math.max(0, entries.length - 1));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const entry = entries[focus];
      // Enter on a folder opens it, unless a folder picker already has it selected, in which case
      // Enter accepts. On a file, an existing selection is accepted ahead of the focused row. In a
      // folder picker with no rows, Enter answers the folder on show.
      if (entry?.kind === 'dir' && !(wantDir && selected.has(entry.path))) activate(entry);
      else if (selected.size || wantDir) accept();
      else activate(entry);
    } else if (e.key === ' ') {
      e.preventDefault();
      // Space acts like Ctrl+click, so it adds or removes the focused row where several may be
      // picked.
      if (entries[focus]) toggle(entries[focus], true);
    } else if (e.key === 'Backspace' || (e.key === 'ArrowUp' && e.altKey)) {
      e.preventDefault();
      if (listing?.parent) void load(listing.parent);
    }
  };

  // Sits on the backdrop and catches Escape from the controls inside. Each press undoes one layer:
  // the new folder field first, then the replace question, then the picker itself.
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      if (newFolder !== null) setNewFolder(null);
      else if (confirmReplace) setConfirmReplace(null);
      else cancel();
    }
  };

  useEffect(() => {
    const row = listRef.current?.querySelector(`[data-index="${focus}"]`) as HTMLElement | null;
    // "nearest" scrolls only when the row is out of view. The optional call allows for an
    // environment without scrollIntoView.
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [focus]);

  // The name field closes only after the folder has been made, so a refused name stays there to be
  // edited. If the reload fails or is overtaken, load gives null, the index becomes -1 and the
  // focus isn't moved.
  const makeFolder = async () => {
    if (!listing || newFolder === null) return;
    try {
      const created = await shellRequest<string>('make-dir', { dialogId: request.id, parent: listing.path, name: newFolder });
      setNewFolder(null);
      const result = await load(listing.path);
      const idx = result?.entries.findIndex((en) => en.path === created) ?? -1;
      if (idx >= 0) setFocus(idx);
    } catch (err) {
      setError((err as Error).message);
    }
  };

  const acceptLabel = options.buttonLabel || (isSave ? 'Save' : wantDir ? 'Select Folder' : 'Open');
  const titleText = options.title || (isSave ? 'Save' : wantDir ? 'Choose a Folder' : 'Open');

  return (
    <div style={s.backdrop} onKeyDown={onKeyDown}>
      <div role="dialog" aria-modal="true" aria-label={titleText} style={{ ...s.panel, width: 680 }}>
        <div style={s.title}>{titleText}</div>
        {options.message ? <div style={s.detail}>{options.message}</div> : null}
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" style={s.button} aria-label="Up one folder" disabled={!listing?.parent} onClick={() => listing?.parent && void load(listing.parent)}>
            ↑
          </button>
          <input
            aria-label="Folder"
            data-autocorrect="off"
            style={{ ...s.input, flex: 1 }}
            value={pathText}
            onChange={(e) => setPathText(e.target.value)}
            onKeyDown={(e) => {
              // The path is followed on Enter and not while typing, so a half-typed folder is
              // never requested.
              if (e.key === 'Enter') {
                e.preventDefault();
                void goToTyped(pathText.trim());
              }
            }}
          />
          {listing && listing.roots.length > 1 ? (
            <select aria-label="Drive" style={s.input} value="" onChange={(e) => e.target.value && void load(e.target.value)}>
              <option value="">Drive…</option>
              {listing.roots.map((r) => (
                <option key={r} value={r}>
                  {r}
                </option>
              ))}
            </select>
          ) : null}
        </div>
        <div
          ref={listRef}
          role="listbox"
          aria-label="Files and folders"
          aria-multiselectable={multi || undefined}
          data-path={listing?.path}
          tabIndex={0}
          style={s.list}
          onKeyDown={onListKey}
        >
          {entries.length === 0 ? <div style={{ ...s.row, color: 'var(--text-muted)' }}>{!listing ? 'Loading…' : wantDir && listing.entries.length > 0 ? 'This folder has no subfolders.' : 'This folder is empty.'}</div> : null}
          {entries.map((entry, i) => {
            // A row is selected once it is picked; the keyboard's place is a ring.
            const isSelected = selected.has(entry.path);
            const rowStyle = isSelected ? s.rowSelected : s.row;
            return (
              <div
                key={entry.path}
                data-index={i}
                role="option"
                aria-selected={isSelected}
                data-focused={i === focus || undefined}
                style={i === focus ? { ...rowStyle, ...s.rowFocused } : rowStyle}
                onClick={(e) => {
                  setFocus(i);
                  if (e.shiftKey) {
                    selectRange(i, e.ctrlKey || e.metaKey);
                    return;
                  }
                  setAnchor(i);
                  toggle(entry, e.ctrlKey || e.metaKey);
                }}
                onDoubleClick={() => activate(entry)}
              >
                <span aria-hidden data-entry-icon={entry.kind} style={{ width: 18, display: 'inline-flex', justifyContent: 'center', opacity: 0.8 }}>
                  {entry.kind === 'dir' ? <FolderIcon /> : <FileIcon />}
                </span>
                <span style={{ flex: 1 }}>{entry.name}</span>
                <span style={{ opacity: 0.7 }}>{entry.kind === 'file' ? formatSize(entry.size) : ''}</span>
              </div>
            );
          })}
        </div>
        {isSave ? (
          <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            File name
            <input
              ref={nameRef}
              aria-label="File name"
            data-autocorrect="off"
              style={{ ...s.input, flex: 1 }}
              value={name}
              onChange={(e) => {
                setName(e.target.value);
                // Editing the name withdraws the replace question, so the next Save has to ask
                // again if that file exists.
                setConfirmReplace(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  accept();
                }
              }}
            />
          </label>
        ) : null}
        {!wantDir ? (
          <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            Show
            <select aria-label="File type" style={s.input} value={filterIndex} onChange={(e) => setFilterIndex(Number(e.target.value))}>
              {filters.map((f, i) => (
                <option key={i} value={i}>
                  {f.name} {f.extensions.includes('*') ? '' : `(${f.extensions.map((x) => `*.${x}`).join(', ')})`}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {newFolder !== null ? (
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              autoFocus
              aria-label="New folder name"
            data-autocorrect="off"
              style={{ ...s.input, flex: 1 }}
              value={newFolder}
              onChange={(e) => setNewFolder(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void makeFolder();
                }
              }}
            />
            <button type="button" style={s.button} onClick={() => void makeFolder()}>
              Create
            </button>
          </div>
        ) : null}
        {confirmReplace ? (
          <div role="alert" style={s.error}>
            "{baseName(confirmReplace)}" already exists. Press {acceptLabel} again to replace it.
          </div>
        ) : null}
        {error ? (
          <div role="alert" style={s.error}>
            {error}
          </div>
        ) : null}
        <div style={s.buttons}>
          {canMakeDir ? (
            <button type="button" style={{ ...s.button, marginRight: 'auto' }} onClick={() => setNewFolder('')}>
              New Folder
            </button>
          ) : null}
          <button type="button" style={s.button} onClick={cancel}>
            Cancel
          </button>
          <button type="button" style={s.primary} onClick={accept}>
            {acceptLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
