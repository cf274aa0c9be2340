// The finishes panel's write state: the form, its mode and finish, the error line, the saving
// flag and the panel's prompt (a question the save waits on).
import { create } from 'zustand';
import { FINISH_FORM_DEFAULTS, type FinishFormState } from '../utils/finishRules';
import type { PromptChoice } from '../types/prompt';

export type FinishFormMode = 'idle' | 'adding' | 'editing';

export interface PanelPrompt {
  title: string;
  message: string;
  confirmLabel: string;
  choices: PromptChoice<string>[] | null;
  resolve: (answer: string | true | null) => void;
}

export interface FinishPanelState {
  mode: FinishFormMode;
  form: FinishFormState;
  editId: number | null;
  error: string;
  saving: boolean;
  showValidation: boolean;
  confirmDelete: boolean;
  prompt: PanelPrompt | null;
  detectedAdding: boolean;
  setForm: (update: FinishFormState | ((prev: FinishFormState) => FinishFormState)) => void;
  patch: (p: Partial<Omit<FinishPanelState, 'setForm' | 'patch' | 'close'>>) => void;
  close: () => void;
}

export const useFinishPanelStore = create<FinishPanelState>()((set) => ({
  mode: 'idle',
  form: { ...FINISH_FORM_DEFAULTS },
  editId: null,
  error: '',
  saving: false,
  showValidation: false,
  confirmDelete: false,
  prompt: null,
  detectedAdding: false,
  setForm: (update) => set((s) => ({ form: typeof update === 'function' ? update(s.form) : update })),
  patch: (p) => set(p),
  close: () => set({ mode: 'idle', editId: null, error: '', showValidation: false, confirmDelete: false }),
}));

/** Asks the panel's prompt and waits: true or the picked choice, null when refused. */
export function askPanelPrompt(p: Omit<PanelPrompt, 'resolve'>): Promise<string | true | null> {
  return new Promise((resolve) => {
    useFinishPanelStore.getState().patch({
      prompt: {
        ...p,
        resolve: (answer) => {
          useFinishPanelStore.getState().patch({ prompt: null });
          resolve(answer);
        },
      },
    });
  });
}
