import type { ReactNode } from 'react';
import { groupNrm2Elements } from '../../config/nrm2';
import { MenuCard, MenuSection, menuRowStyle } from './MenuCard';

export interface Nrm2ElementMenuProps {
  header?: ReactNode;
  codes?: readonly string[] | null;
  multiple?: boolean;
  selected?: string | readonly string[] | ReadonlySet<string> | null;
  onSelect?: (code: string) => void;
  onToggle?: (code: string) => void;
  menuRef?: (el: HTMLDivElement | null) => void;
  zIndex?: number;
  footer?: ReactNode;
}

export function selectedSet(selected: Nrm2ElementMenuProps['selected']): Set<string> {
  if (selected == null) return new Set();
  if (typeof selected === 'string') return new Set([selected]);
  return new Set(selected as Iterable<string>);
}

export function Nrm2ElementMenu({
  header,
  codes = null,
  multiple = false,
  selected,
  onSelect,
  onToggle,
  menuRef,
  zIndex = 1000,
  footer,
}: Nrm2ElementMenuProps) {
  const sections = groupNrm2Elements(codes);
  const chosen = selectedSet(selected);
  return (
    <MenuCard header={header} footer={footer} menuRef={menuRef} zIndex={zIndex} minWidth={240} label="NRM2 elements">
      {sections.map((section, i) => (
        <MenuSection key={section.groupNum} title={section.groupName} first={i === 0}>
          {section.elements.map((el) => {
            const isSelected = chosen.has(el.code);
            return (
              <button
                key={el.code}
                type="button"
                role={multiple ? 'menuitemcheckbox' : 'menuitem'}
                aria-checked={multiple ? isSelected : undefined}
                className="varnoke-menu-row"
                onClick={() => (multiple ? onToggle?.(el.code) : onSelect?.(el.code))}
                style={{ ...menuRowStyle, color: !multiple && isSelected ? 'var(--text-muted)' : 'inherit' }}
              >
                {multiple ? (
                  <span
                    aria-hidden="true"
                    style={{
                      width: 14,
                      height: 14,
                      flexShrink: 0,
                      boxSizing: 'border-box',
                      borderRadius: 3,
                      border: `1px solid ${isSelected ? 'var(--accent)' : 'var(--border)'}`,
                      background: isSelected ? 'var(--accent)' : 'transparent',
                      color: '#fff',
                      fontSize: 10,
                      lineHeight: '12px',
                      textAlign: 'center',
                    }}
                  >
                    {isSelected ? '✓' : ''}
                  </span>
                ) : null}
                <span style={{ flex: 1 }}>{el.name}</span>
                {!multiple && isSelected ? <span style={{ fontSize: 10.5 }}>current</span> : null}
              </button>
            );
          })}
        </MenuSection>
      ))}
    </MenuCard>
  );
}
