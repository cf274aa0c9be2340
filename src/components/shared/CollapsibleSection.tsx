// A body whose height animates between its content's height and nothing; clipped while it moves
// and while closed.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export function CollapsibleSection({ open, duration = 0.24, children }: { open: boolean; duration?: number; children?: ReactNode }) {
  const content = useRef<HTMLDivElement | null>(null);
  // Starts at the resting height, so a section mounted open or closed does not animate in.
  const [height, setHeight] = useState<number | 'auto'>(open ? 'auto' : 0);
  const first = useRef(true);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const full = content.current?.scrollHeight ?? 0;
    if (open) {
      // CSS cannot animate towards 'auto', so the height first goes to the measured pixels. After
      // the transition, 240 ms by default, 'auto' lets the content grow freely again.
      setHeight(full);
      const t = setTimeout(() => setHeight('auto'), duration * 1000);
      return () => clearTimeout(t);
    }
    // Closing needs a pixel height to shrink from, hence the full height now and zero a frame
    // later.
    setHeight(full);
    const raf = requestAnimationFrame(() => setHeight(0));
    return () => cancelAnimationFrame(raf);
  }, [open, duration]);

  return (
    <div
      aria-hidden={open ? undefined : true}
      style={{
        height,
        overflow: height === 'auto' ? 'visible' : 'hidden',
        transition: `height ${duration}s ease`,
      }}
    >
      <div ref={content}>{children}</div>
    </div>
  );
}
