/*
 * Holds the help panel's state: whether it is open, the point mode, the selected entry and the
 * search text. Closing or selecting an entry ends point mode, while the selection and the query
 * outlive a close.
 */
import { create } from 'zustand';

export interface HelpState {
  isOpen: boolean;
  pointMode: boolean;
  selectedId: string | null;
  query: string;
  open: () => void;
  close: () => void;
  toggleOpen: () => void;
  setPointMode: (on: boolean) => void;
  selectEntry: (id: string) => void;
  clearSelection: () => void;
  setQuery: (text: string) => void;
}

export const useHelpStore = create<HelpState>()((set) => ({
  isOpen: false,
  pointMode: false,
  selectedId: null,
  query: '',
  open: () => set({ isOpen: true }),
  close: () => set({ isOpen: false, pointMode: false }),
  // Closing this way must clear the same fields as close.
  toggleOpen: () => set((s) => (s.isOpen ? { isOpen: false, pointMode: false } : { isOpen: true })),
  setPointMode: (on) => set({ pointMode: !!on }),
  selectEntry: (id) => set({ selectedId: id, pointMode: false }),
  clearSelection: () => set({ selectedId: null }),
  setQuery: (text) => set({ query: text }),
}));
