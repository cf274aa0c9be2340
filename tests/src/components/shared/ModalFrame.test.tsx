// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddFlowPrompt } from '../../../../src/components/shared/AddFlowPrompt';
import { ModalFrame } from '../../../../src/components/shared/ModalFrame';
import { SelectMenu } from '../../../../src/components/shared/SelectMenu';
import { useUiStore } from '../../../../src/stores/uiStore';

// Unmounting comes first because closing frames change the count as well; the reset to 0 then has
// the last word before the next test.
afterEach(() => {
  cleanup();
  useUiStore.setState({ openModalCount: 0 });
});

/**
 * Sends the key to whatever has focus, from where it bubbles up as a real key press would; body
 * stands in when nothing is focused. The outcome therefore depends on where the components put the
 * focus.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

/**
 * SelectMenu takes its value from its parent, so this wrapper holds the state that a real settings
 * dialog would.
 */
function FrameWithSelect({ onClose }: { onClose: () => void }) {
  const [value, setValue] = useState<number>(3);
  return (
    <ModalFrame title="Settings" onClose={onClose}>
      <SelectMenu
        ariaLabel="Units"
        value={value}
        onChange={setValue}
        options={[
          { value: 1, label: 'Metres' },
          { value: 3, label: 'Millimetres' },
        ]}
      />
    </ModalFrame>
  );
}

describe('ModalFrame', () => {
  it('Escape with a select list open closes only the list; the next Escape closes the frame', () => {
    const onClose = vi.fn();
    render(<FrameWithSelect onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Units' }));
    expect(screen.getByRole('listbox')).toBeTruthy();
    escape();
    expect(screen.queryByRole('listbox')).toBeNull();
    // One key press may close one layer: the list has to keep this Escape from reaching the frame
    // around it.
    expect(onClose).not.toHaveBeenCalled();
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on its backdrop and its Close button, not on a click inside the card', () => {
    const onClose = vi.fn();
    const { container } = render(
      <ModalFrame title="About" onClose={onClose}>
        <p>Body</p>
      </ModalFrame>,
    );
    // This click bubbles up from the paragraph through the card, so the frame has to tell it apart
    // from a click on the backdrop itself.
    fireEvent.click(screen.getByText('Body'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[data-modal-backdrop]') as Element);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    // The frame does not hide itself. onClose is a bare spy here, so the dialog is still present
    // after two close requests; removing it is the parent's job.
    expect(screen.getByRole('dialog', { name: 'About' })).toBeTruthy();
  });

  it('counts every open frame as a modal, back to 0 when they close', () => {
    const { rerender } = render(
      <>
        <ModalFrame title="One" onClose={() => undefined} />
        <ModalFrame title="Two" onClose={() => undefined} />
      </>,
    );
    // Each mounted frame adds one. Leaving a frame out of the next render unmounts it, so the
    // count goes 2, 1, 0 as they disappear.
    expect(useUiStore.getState().openModalCount).toBe(2);
    rerender(<ModalFrame title="One" onClose={() => undefined} />);
    expect(useUiStore.getState().openModalCount).toBe(1);
    rerender(<></>);
    expect(useUiStore.getState().openModalCount).toBe(0);
  });
});

describe('SelectMenu', () => {
  it('shows the option whose value equals the value as text, and reports the option\'s own value', () => {
    // The value is the number 3 and the options hold strings, so the match has to compare both as
    // text; a strict comparison would find no option.
    const onChange = vi.fn();
    render(
      <SelectMenu
        ariaLabel="Pick"
        value={3}
        onChange={onChange}
        options={[
          { value: '3', label: 'Three' },
          { value: '4', label: 'Four' },
        ]}
      />,
    );
    expect(screen.getByRole('button', { name: 'Pick' }).textContent).toContain('Three');
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    fireEvent.click(screen.getByRole('option', { name: 'Four' }));
    // The option's own string is reported, not a number converted to the type of the value prop.
    expect(onChange).toHaveBeenCalledWith('4');
    // The list closes on a choice even though the spy leaves the value prop at 3.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('disabled does nothing; no options says so; the placeholder shows without a match', () => {
    // No options are passed and "x" matches nothing, so the button falls back to the placeholder;
    // disabled keeps the click from opening the list.
    const { rerender } = render(<SelectMenu ariaLabel="Pick" value="x" onChange={() => undefined} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pick' }).textContent).toContain('Select...');
    rerender(<SelectMenu ariaLabel="Pick" value="x" onChange={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    // The exact text shows that an empty menu still opens and holds nothing besides this message.
    expect(screen.getByRole('listbox').textContent).toBe('No options');
  });
});

describe('AddFlowPrompt', () => {
  it('with choices cannot confirm before one is chosen, then confirms its value', () => {
    const onConfirm = vi.fn();
    render(
      <AddFlowPrompt
        title="File under"
        message="Pick a section"
        choices={[
          { value: 'a', label: 'Walls' },
          { value: 'b', label: 'Floors' },
        ]}
        onCancel={() => undefined}
        onConfirm={onConfirm}
      />,
    );
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    // With choices and none picked there is no value to report, so the button stays disabled until
    // a radio is chosen.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: /Floors/ }));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // Reports the value "b" of the choice, not its label "Floors".
    expect(onConfirm).toHaveBeenCalledWith('b');
  });

  it('without choices focuses confirm and answers true; Escape cancels', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<AddFlowPrompt title="Go?" message="Sure" confirmLabel="Go" onCancel={onCancel} onConfirm={onConfirm} />);
    const go = screen.getByRole('button', { name: 'Go' });
    // Focus has to land here on mount. The escape helper also relies on it, as it sends the key to
    // the focused element.
    expect(document.activeElement).toBe(go);
    fireEvent.click(go);
    // With no choices to report, the answer is plain true.
    expect(onConfirm).toHaveBeenCalledWith(true);
    // The prompt is still mounted after confirming, because the parent decides when it goes, so
    // Escape can still cancel it.
    escape();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
