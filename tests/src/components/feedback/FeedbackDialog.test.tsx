// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedbackDialog } from '../../../../src/components/feedback/FeedbackDialog';
import { installFakeApi, removeFakeApi } from '../../../helpers/fake-api';

// The feedback dialog is tested through its form, with a fake api in place of the real bridge. One
// test covers the limits on the message, the other a refused send followed by a successful one.
// The fake is installed inside each test, since the second needs its own submit answer, and is
// removed after the dialog is unmounted.
afterEach(() => {
  cleanup();
  removeFakeApi();
});

describe('the feedback dialog', () => {
  it('cuts a 5,000-character paste to 4,000 and keeps Send off for blanks', () => {
    installFakeApi();
    render(<FeedbackDialog onClose={() => undefined} />);
    // A function, so the disabled state is read from the current button after each change.
    const send = () => screen.getByRole('button', { name: 'Send feedback' }) as HTMLButtonElement;
    const box = screen.getByLabelText('Message') as HTMLTextAreaElement;
    // Spaces alone count as empty.
    fireEvent.change(box, { target: { value: '    ' } });
    expect(send().disabled).toBe(true);
    fireEvent.change(box, { target: { value: 'x'.repeat(5000) } });
    expect(box.value).toHaveLength(4000);
    expect(screen.getByText('4000 / 4000')).toBeTruthy();
    expect(send().disabled).toBe(false);
  });

  it('sends the trimmed message; a refusal shows its text and keeps the form, and a second send goes through', async () => {
    // The counter makes the first submit fail and each later one succeed.
    let calls = 0;
    const api = installFakeApi({
      feedback: { submit: async () => (++calls === 1 ? { ok: false, error: 'The feedback service refused the message (HTTP 503). Please try again later.' } : { ok: true }) },
    });
    render(<FeedbackDialog onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Feature request' }));
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: '  Export to CSV  ' } });
    // One click turns diagnostics off, so the switch starts on; the payload below expects false.
    fireEvent.click(screen.getByRole('switch', { name: 'Include diagnostics' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    expect(await screen.findByText('The feedback service refused the message (HTTP 503). Please try again later.')).toBeTruthy();
    expect(api.feedback.submit).toHaveBeenCalledWith({ type: 'feature', message: 'Export to CSV', includeDiagnostics: false });
    // Trimming applies only to what is sent. The box keeps the text as typed, so the user can send
    // again without retyping.
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('  Export to CSV  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    await waitFor(() => expect(screen.getByText('Thanks for the feedback')).toBeTruthy());
  });
});
