// Whether the canvas draws in its dark theme: the theme preference, else the system's scheme.
import { useEffect, useState } from 'react';
import { useUiStore } from '../stores/uiStore';

function systemPrefersDark(): boolean {
  try {
    const mq = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    return mq ? mq.matches : true;
  } catch {
    return true;
  }
}

export function isDarkTheme(theme: string, systemDark: boolean): boolean {
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  return systemDark;
}

export function useSystemPrefersDark(): boolean {
  const [dark, setDark] = useState(systemPrefersDark);
  useEffect(() => {
    let mq: MediaQueryList | undefined;
    try {
      mq = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    } catch {
      mq = undefined;
    }
    if (!mq) return;
    const on = () => setDark(mq!.matches);
    mq.addEventListener?.('change', on);
    return () => mq!.removeEventListener?.('change', on);
  }, []);
  return dark;
}

export function useIsDarkTheme(): boolean {
  const theme = useUiStore((s) => s.theme);
  const systemDark = useSystemPrefersDark();
  return isDarkTheme(theme, systemDark);
}

/** Whether the page is shown inverted: "on", or "auto" in the dark theme. */
export function shouldInvertPdf(mode: string, theme: string, systemDark: boolean): boolean {
  if (mode === 'on') return true;
  if (mode !== 'auto') return false;
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  return systemDark;
}
