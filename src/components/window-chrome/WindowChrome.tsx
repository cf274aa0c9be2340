// The drawn title bar: the product mark and the File, Edit, View and Help menus. It hides itself
// in full screen and slides back when the pointer touches the top edge.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useUiStore } from '../../stores/uiStore';
import { BrandMark } from '../shared/BrandMark';
import './windowChrome.css';
import { TITLE_BAR_HEIGHT, buildTitleBarMenus, getMenuFeatures, runMenuAction, subscribeMenuFeatures, type TitleBarMenuSpec } from './titleBarMenus';

/**
 * The elements that count as inside one menu. The dropdown is null while that menu is closed.
 */
interface Registered {
  button: HTMLElement | null;
  dropdown: HTMLElement | null;
}

interface TitleBarMenuProps {
  menu: TitleBarMenuSpec;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  openOnHover: boolean;
  register: (label: string, entry: Registered | null) => void;
}

/**
 * Holds no open state of its own: the parent says whether it is open and receives the requests to
 * change that, which keeps at most one menu open.
 */
function TitleBarMenu({ menu, open, onOpen, onClose, openOnHover, register }: TitleBarMenuProps) {
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const dropRef = useRef<HTMLDivElement | null>(null);
  // Has no dependency list on purpose. The dropdown exists only while the menu is open, so the
  // entry must be refreshed after each render; the cleanup removes the old entry first, and also
  // on unmount.
  useEffect(() => {
    register(menu.label, { button: buttonRef.current, dropdown: dropRef.current });
    return () => register(menu.label, null);
  });
  return (
    <div style={{ position: 'relative', height: '100%' }} data-no-drag="">
      <button
        ref={buttonRef}
        type="button"
        data-testid={`menu-${menu.label}`}
        onClick={() => (open ? onClose() : onOpen())}
        onMouseEnter={() => {
          // Hover only switches between menus once one is open; the first has to be opened by a
          // click.
          if (openOnHover && !open) onOpen();
        }}
        style={{
          height: TITLE_BAR_HEIGHT,
          padding: '0 10px',
          border: 'none',
          background: open ? 'var(--hover, rgba(127,127,127,0.18))' : 'transparent',
          color: 'inherit',
          font: 'inherit',
          fontSize: 12,
          cursor: 'default',
        }}
      >
        {menu.label}
      </button>
      {open ? (
        <div
          ref={dropRef}
          role="menu"
          style={{
            position: 'absolute',
            top: TITLE_BAR_HEIGHT,
            left: 0,
            minWidth: 240,
            background: 'var(--panel)',
            color: 'var(--text)',
            border: '1px solid var(--border)',
            borderRadius: 6,
            boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
            padding: '4px 0',
            zIndex: 10000,
          }}
        >
          {menu.items.map((item, i) =>
            item.type === 'separator' ? (
              <div key={`sep-${i}`} role="separator" style={{ height: 1, margin: '4px 0', background: 'var(--border)' }} />
            ) : (
              <div
                key={item.action}
                role="menuitem"
                tabIndex={-1}
                data-action={item.action}
                onClick={() => {
                  // The close is requested before the action runs, so the menu goes away even if
                  // the action throws.
                  onClose();
                  runMenuAction(item.action);
                }}
                style={{ display: 'flex', justifyContent: 'space-between', gap: 24, padding: '5px 14px', fontSize: 12, cursor: 'default' }}
                onMouseEnter={(e) => (e.currentTarget.style.background = 'var(--hover, rgba(127,127,127,0.18))')}
                onMouseLeave={(e) => (e.currentTarget.style.background = 'transparent')}
              >
                <span>{item.label}</span>
                {item.shortcut ? <span style={{ opacity: 0.55, fontSize: 11 }}>{item.shortcut}</span> : null}
              </div>
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}

export function WindowChrome() {
  // The bar redraws when the menu features change. React compares snapshots by identity, so the
  // getter must return the same object until something really changes.
  const { revisions } = useSyncExternalStore(subscribeMenuFeatures, getMenuFeatures);
  const isFullScreen = useUiStore((s) => s.isFullScreen);
  // Subscribed only for the redraw on a theme change; the value itself isn't used.
  useUiStore((s) => s.theme);
  // The label of the open menu, or null for none. Labels also serve as React keys and registry
  // keys, so they must be unique.
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  // Kept in a ref because entries change after every render; holding them in state would make each
  // registration trigger another render.
  const registry = useRef(new Map<string, Registered>());
  const menus = buildTitleBarMenus(revisions);

  const register = useCallback((label: string, entry: Registered | null) => {
    if (entry) registry.current.set(label, entry);
    else registry.current.delete(label);
  }, []);

  // Marks the body for as long as the bar is mounted, so style sheets can react to its presence.
  useEffect(() => {
    document.body.classList.add('varnoke-has-chrome');
    return () => document.body.classList.remove('varnoke-has-chrome');
  }, []);

  // Mirrors full screen onto the body as two classes. The cleanup also runs on unmount, so neither
  // class outlives the bar.
  useEffect(() => {
    const body = document.body;
    if (isFullScreen) {
      body.classList.add('app-chrome-floating', 'app-fullscreen');
    } else {
      body.classList.remove('app-chrome-floating', 'app-fullscreen');
      // Forgets an earlier reveal, so it can't carry over into the next full screen session.
      setRevealed(false);
    }
    return () => body.classList.remove('app-chrome-floating', 'app-fullscreen');
  }, [isFullScreen]);

  useEffect(() => {
    // The window listeners exist only while a menu is open, and are replaced when another one
    // opens.
    if (!openMenu) return;
    // The buttons count as inside as well as the dropdowns. Otherwise pressing the open menu's own
    // button would close it on mousedown, and the click that follows would find it closed and open
    // it again.
    const inside = (target: EventTarget | null) => {
      for (const { button, dropdown } of registry.current.values()) {
        if ((button && button.contains(target as Node)) || (dropdown && dropdown.contains(target as Node))) return true;
      }
      return false;
    };
    const onDown = (e: MouseEvent) => {
      if (!inside(e.target)) setOpenMenu(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpenMenu(null);
    };
    const onBlur = () => setOpenMenu(null);
    // Listens in the capture phase, so a press is noticed even when an element further down stops
    // the event.
    window.addEventListener('mousedown', onDown, true);
    window.addEventListener('keydown', onKey);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', onBlur);
    };
  }, [openMenu]);

  // Outside full screen the bar is always shown. In full screen, an open menu keeps it in place
  // even after the pointer has left.
  const shown = !isFullScreen || revealed || openMenu !== null;
  // A hidden bar is moved up by its whole height and can't receive the pointer. A 4 px strip along
  // the top edge stands in for it, and is removed once the bar is shown so that it doesn't cover
  // the menu buttons.
  return (
    <>
      <div
        data-window-chrome=""
        data-testid="window-chrome"
        onMouseEnter={() => setRevealed(true)}
        onMouseLeave={() => {
          if (!openMenu) setRevealed(false);
        }}
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          height: TITLE_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          background: 'var(--panel)',
          color: 'var(--text)',
          borderBottom: shown ? '1px solid var(--border)' : 'none',
          zIndex: 9000,
          userSelect: 'none',
          transform: shown ? 'none' : `translateY(-${TITLE_BAR_HEIGHT}px)`,
          transition: 'transform 160ms ease-out',
          boxSizing: 'border-box',
        }}
      >
        <span style={{ pointerEvents: 'none', padding: '0 8px', display: 'inline-flex' }}>
          <BrandMark size={18} />
        </span>
        {menus.map((menu) => (
          <TitleBarMenu
            key={menu.label}
            menu={menu}
            open={openMenu === menu.label}
            onOpen={() => setOpenMenu(menu.label)}
            onClose={() => setOpenMenu(null)}
            openOnHover={openMenu !== null}
            register={register}
          />
        ))}
        <span style={{ flex: 1 }} />
      </div>
      {!shown ? (
        <div data-no-drag="" onMouseEnter={() => setRevealed(true)} style={{ position: 'fixed', top: 0, left: 0, right: 0, height: 4, zIndex: 9001 }} />
      ) : null}
    </>
  );
}
