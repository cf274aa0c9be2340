// The Set Scale dialog: a typed ratio with the sheet it was authored at, or a calibrated length.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SelectMenu } from '../shared/SelectMenu';
import { Tooltip } from '../shared/Tooltip';
import { useAnimatedHeight } from '../../hooks/useAnimatedHeight';
import { trimToTwoDecimals } from '../../utils/text';
import { AUTHORED_PAPER_CHOICES, LENGTH_UNITS, SCALE_RATIO_PRESETS, isNamedPaper, parseLengthMetres, parseRatioText } from '../../utils/scaleRules';

export interface SetScaleDialogProps {
  /**
   * Length of the calibration line in pixels. Zero means there is no measured line yet, and the
   * calibration tab then shows instructions in place of the length field.
   */
  pixelDistance: number;
  /**
   * Receives metres whichever unit was picked, because the conversion happens before the call.
   */
  onConfirmLength: (metres: number, applyToAll: boolean) => void;
  /**
   * `ratio` is the number after "1:", so 100 stands for 1:100. `paper` is the sheet chosen under
   * "Authored at", which may differ from the page's real size.
   */
  onConfirmRatio: (ratio: number, paper: string, applyToAll: boolean) => void;
  onCancel: () => void;
  /**
   * Called by "OK - click on drawing". It is separate from `onCancel`, so the owner can tell going
   * off to pick two points from giving up.
   */
  onDismissToDrawing: () => void;
  showApplyToAll: boolean;
  /**
   * Together with a ticked "Apply to all", this makes the dialog ask before it overwrites the
   * other scales.
   */
  otherPdfsHaveScale: boolean;
  /**
   * Null or a size that `isNamedPaper` rejects leaves the paper choice as it is, which is A1 at
   * first, and shows no "PDF is ..." hint.
   */
  actualPaperSize: string | null;
}

/**
 * Input that has already been parsed. The confirmation step stores one of these, so confirming
 * needs no second parse of the text fields.
 */
type Action = { kind: 'ratio'; ratio: number; paper: string } | { kind: 'length'; metres: number };

/**
 * Typed text goes through `ratioAction` or `lengthAction` to `submit`, which either asks for
 * confirmation or calls `carryOut`, and that reports to the owner. The dialog does not hide itself
 * after a confirm or cancel; the owner has to unmount it.
 */
export function SetScaleDialog(props: SetScaleDialogProps) {
  const { pixelDistance, showApplyToAll, otherPdfsHaveScale, actualPaperSize } = props;
  // Opens on the calibration tab if a line has already been measured, otherwise on the ratio tab.
  const [tab, setTab] = useState<'ratio' | 'measure'>(pixelDistance > 0 ? 'measure' : 'ratio');
  // Both number fields are held as text, so a half-typed value stays as the user wrote it. Parsing
  // happens when the button's enabled state is worked out and again on submit.
  const [ratioText, setRatioText] = useState('');
  const [lengthText, setLengthText] = useState('');
  const [unit, setUnit] = useState('m');
  const [paper, setPaper] = useState(isNamedPaper(actualPaperSize) ? actualPaperSize : 'A1');
  const [applyAll, setApplyAll] = useState(false);
  // While this is set, the overwrite question replaces the body of either tab. The typed text
  // survives in state, so "Cancel" there brings the user back to the form as it was.
  const [confirm, setConfirm] = useState<Action | null>(null);
  const ratioRef = useRef<HTMLInputElement>(null);
  const lengthRef = useRef<HTMLInputElement>(null);
  const { panelRef, contentRef } = useAnimatedHeight();

  // A line measured while the dialog is mounted brings up the calibration tab. A fall back to 0
  // does not switch the tab, it just swaps the length field for the instructions.
  useEffect(() => {
    if (pixelDistance > 0) setTab('measure');
  }, [pixelDistance]);
  // A new page size replaces the paper the user had picked, but only if it is a named one.
  useEffect(() => {
    if (isNamedPaper(actualPaperSize)) setPaper(actualPaperSize);
  }, [actualPaperSize]);
  // Focuses the field of the visible tab after 50 ms. The calibration tab without a measured line
  // has no input, so its ref is null and `?.` skips the call. The cleanup drops a pending timer,
  // so quick switching focuses the last tab alone.
  useEffect(() => {
    const t = setTimeout(() => (tab === 'ratio' ? ratioRef.current : lengthRef.current)?.focus(), 50);
    return () => clearTimeout(t);
  }, [tab]);

  // The single place that reports a result to the owner. `applyAll` is read here and is not stored
  // in the action; its checkbox is not rendered during the confirmation, so the tick cannot change
  // between `submit` and this call.
  const carryOut = (action: Action) => {
    if (action.kind === 'ratio') props.onConfirmRatio(action.ratio, action.paper, applyAll);
    else props.onConfirmLength(action.metres, applyAll);
  };
  // Null means the text did not parse, and nothing happens; pressing Enter in an empty field gets
  // here that way, since the disabled button does not stop the key. With "Apply to all" ticked,
  // the question comes up only if other PDFs already have a scale; otherwise the action runs at
  // once.
  const submit = (action: Action | null) => {
    if (!action) return;
    if (applyAll && otherPdfsHaveScale) setConfirm(action);
    else carryOut(action);
  };
  // Any falsy parse result counts as no input, so a ratio of 0 can never leave the dialog. A
  // parsed 100 with A1 selected becomes `{ kind: 'ratio', ratio: 100, paper: 'A1' }`.
  const ratioAction = (): Action | null => {
    const r = parseRatioText(ratioText);
    return r ? { kind: 'ratio', ratio: r, paper } : null;
  };
  // Same rule for lengths: a falsy result, zero included, gives null. The "Set Scale" button uses
  // the same parser for its disabled state, so button and Enter key agree on what is valid.
  const lengthAction = (): Action | null => {
    const m = parseLengthMetres(lengthText, unit);
    return m ? { kind: 'length', metres: m } : null;
  };
  // Attached to the ratio and length inputs, so these keys work while one of them has the focus
  // and not from the rest of the dialog.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      if (confirm) setConfirm(null);
      else props.onCancel();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Takes the same path as the "Set Scale" button of the visible tab, overwrite question
      // included.
      submit(tab === 'ratio' ? ratioAction() : lengthAction());
    }
  };

  // Built once and placed in both forms. Its state lives in the dialog, so the tick survives a
  // change of tab.
  const applyAllBox = showApplyToAll ? (
    <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 12 }}>
      <input
        type="checkbox"
        checked={applyAll}
        onChange={(e) => {
          setApplyAll(e.target.checked);
          if (!e.target.checked) setConfirm(null);
        }}
      />
      Apply to all PDFs in project
    </label>
  ) : null;

  // The outer box clips its content and animates its height, while the inner one carries the
  // content, so both refs have to stay on their own element. The body is chosen in this order:
  // overwrite question, ratio form, length form if a line is measured, instructions otherwise.
  return (
    <div
      className="varnoke-glass"
      role="dialog"
      aria-label="Set Scale"
      data-dialog="set-scale"
      ref={panelRef}
      style={{ position: 'absolute', top: 60, left: '50%', transform: 'translateX(-50%)', zIndex: 50, width: 380, borderRadius: 10, fontSize: 13, overflow: 'hidden', transition: 'height 160ms ease' }}
    >
      <div ref={contentRef} style={{ padding: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', marginBottom: 10 }}>
          <b style={{ flex: 1 }}>Set Scale</b>
          <button type="button" className="varnoke-icon-btn" aria-label="Close" onClick={props.onCancel}>×</button>
        </div>
        <div role="tablist" style={{ display: 'flex', gap: 6, marginBottom: 10 }}>
          <button type="button" role="tab" aria-selected={tab === 'ratio'} className={tab === 'ratio' ? 'varnoke-btn varnoke-btn-primary' : 'varnoke-btn'} onClick={() => setTab('ratio')}>Enter ratio</button>
          <button type="button" role="tab" aria-selected={tab === 'measure'} className={tab === 'measure' ? 'varnoke-btn varnoke-btn-primary' : 'varnoke-btn'} onClick={() => setTab('measure')}>Manual Calibration</button>
        </div>
        {confirm ? (
          <div data-confirm="overwrite-all">
            <div>⚠ <b>Overwrite all PDF scales?</b></div>
            <p>Other PDFs in this project already have a scale set. This will replace them all with the new scale.</p>
            <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
              <button type="button" className="varnoke-btn" onClick={() => setConfirm(null)}>Cancel</button>
              <button
                type="button"
                className="varnoke-btn varnoke-btn-primary"
                onClick={() => {
                  // `confirm` is a constant of this render, so the action stays valid after the
                  // state is cleared. Clearing first returns the dialog to its form before the
                  // owner's callback runs.
                  const action = confirm;
                  setConfirm(null);
                  carryOut(action);
                }}
              >
                Overwrite all
              </button>
            </div>
          </div>
        ) : tab === 'ratio' ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div>Type the drawing scale ratio:</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {SCALE_RATIO_PRESETS.map((r) => (
                <button
                  key={r}
                  type="button"
                  className={ratioText === String(r) ? 'varnoke-btn varnoke-btn-primary' : 'varnoke-btn'}
                  onClick={() => {
                    // The preset is stored as text, and the highlight compares text as well: "100"
                    // lights up the 100 button, "100.0" does not.
                    setRatioText(String(r));
                    // The click leaves the focus on the preset button, where Enter would press it
                    // again. Moving it to the input makes Enter submit the ratio.
                    setTimeout(() => ratioRef.current?.focus(), 10);
                  }}
                >
                  1:{r}
                </button>
              ))}
            </div>
            <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              1 :
              <input ref={ratioRef} aria-label="Scale ratio" type="number" min={1} step={1} placeholder="100" value={ratioText} onChange={(e) => setRatioText(e.target.value)} onKeyDown={onKey} />
            </label>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              Authored at:
              <SelectMenu ariaLabel="Paper size" value={paper} onChange={(v: string) => setPaper(v)} options={AUTHORED_PAPER_CHOICES.map((p) => ({ value: p, label: p }))} />
              {isNamedPaper(actualPaperSize) && actualPaperSize !== paper ? (
                <Tooltip label={`PDF page is ${actualPaperSize} but you selected ${paper}. The scale is applied exactly as you state it. If the drawing was rescaled to fit a different sheet, you can apply a correction afterwards from the banner.`}>
                  <span style={{ fontSize: 11, color: 'var(--warning, #f59e0b)' }}>PDF is {actualPaperSize}</span>
                </Tooltip>
              ) : null}
            </div>
            {applyAllBox}
            <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
              <button type="button" className="varnoke-btn" onClick={props.onCancel}>Cancel</button>
              <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={!parseRatioText(ratioText)} onClick={() => submit(ratioAction())}>Set Scale</button>
            </div>
          </div>
        ) : pixelDistance > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div>
              Measured: <b>{Math.round(pixelDistance)}px</b>
              <br />
              Enter the real-world length of that distance:
            </div>
            <div style={{ display: 'flex', gap: 6 }}>
              <input
                ref={lengthRef}
                aria-label="Real length"
                type="number"
                min={0.01}
                step={0.01}
                placeholder="e.g. 3.6"
                value={lengthText}
                onChange={(e) => setLengthText(trimToTwoDecimals(e.target.value))}
                onKeyDown={onKey}
              />
              <SelectMenu ariaLabel="Length unit" value={unit} onChange={(v: string) => setUnit(v)} options={LENGTH_UNITS.map((u) => ({ value: u.id, label: u.id }))} />
            </div>
            {applyAllBox}
            <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
              <button type="button" className="varnoke-btn" onClick={props.onCancel}>Cancel</button>
              <button type="button" className="varnoke-btn varnoke-btn-primary" disabled={!parseLengthMetres(lengthText, unit)} onClick={() => submit(lengthAction())}>Set Scale</button>
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div>Click two points on the drawing that represent a known distance, then enter the real measurement.</div>
            <ol style={{ margin: 0, paddingLeft: 18 }}>
              <li>Close this dialog</li>
              <li>Click point 1 on the drawing</li>
              <li>Click point 2 on the drawing</li>
              <li>Enter the real distance</li>
            </ol>
            <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
              <button type="button" className="varnoke-btn" onClick={props.onCancel}>Cancel</button>
              <button type="button" className="varnoke-btn varnoke-btn-primary" onClick={props.onDismissToDrawing}>OK - click on drawing</button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
