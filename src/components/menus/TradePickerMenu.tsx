import type { ReactNode } from 'react';
import { groupTradesByNrm2Group } from '../../config/nrm2';
import { TRADES, type Trade } from '../../config/trades';
import { titleCase } from '../../utils/text';
import { MenuCard, MenuSection, menuRowStyle } from './MenuCard';

export type TradeEntry = Trade & { displayLabel?: string };

export interface TradePickerMenuProps {
  header?: ReactNode;
  currentTradeLabel?: string | null;
  inUseLabels?: readonly string[];
  onSelect: (label: string) => void;
  menuRef?: (el: HTMLDivElement | null) => void;
  zIndex?: number;
  footer?: ReactNode;
}

function extraEntry(label: string, displayLabel?: string): TradeEntry {
  return { id: `custom:${label}`, label, displayLabel, extraStep: null, finishMode: 'libraryPick', hint: '', nrm2Element: null };
}

/** The catalogue's trades, then each in-use label that is no trade (once), then "General" if absent. */
export function buildTradeEntries(inUseLabels: readonly string[] = []): TradeEntry[] {
  const entries: TradeEntry[] = [...TRADES];
  const known = new Set(entries.map((t) => t.label.toLowerCase()));
  for (const label of inUseLabels) {
    if (typeof label !== 'string' || !label.trim()) continue;
    const key = label.toLowerCase();
    if (known.has(key)) continue;
    known.add(key);
    entries.push(extraEntry(label, titleCase(label)));
  }
  if (!known.has('general')) entries.push(extraEntry('General'));
  return entries;
}

export function TradePickerMenu({
  header,
  currentTradeLabel,
  inUseLabels = [],
  onSelect,
  menuRef,
  zIndex = 1000,
  footer,
}: TradePickerMenuProps) {
  const sections = groupTradesByNrm2Group(buildTradeEntries(inUseLabels));
  const current = (currentTradeLabel ?? '').toLowerCase();
  return (
    <MenuCard header={header} footer={footer} menuRef={menuRef} zIndex={zIndex} minWidth={220} label="Trades">
      {sections.map((section, i) => (
        <MenuSection key={section.groupNum} title={section.groupName} first={i === 0}>
          {(section.trades as TradeEntry[]).map((t) => {
            const isCurrent = current !== '' && t.label.toLowerCase() === current;
            return (
              <button
                key={t.id}
                type="button"
                role="menuitem"
                disabled={isCurrent}
                className={isCurrent ? undefined : 'varnoke-menu-row'}
                onClick={() => onSelect(t.label)}
                style={{ ...menuRowStyle, color: isCurrent ? 'var(--text-muted)' : 'inherit', cursor: isCurrent ? 'default' : 'pointer' }}
              >
                <span style={{ flex: 1 }}>{t.displayLabel ?? t.label}</span>
                {isCurrent ? <span style={{ fontSize: 10.5 }}>current</span> : null}
              </button>
            );
          })}
        </MenuSection>
      ))}
    </MenuCard>
  );
}
