import type { CSSProperties, KeyboardEvent } from 'react';
import './segmentTabs.css';

export interface SegmentTab<K extends string> {
  key: K;
  label: string;
}

export interface SegmentTabsProps<K extends string> {
  tabs: readonly SegmentTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** The accessible name of the tab list. */
  label: string;
  /** Colour of the selected tab's underline. */
  indicatorColor?: string;
  /** Prefix of the tabs' and panels' ids (see `tabPanelProps`). */
  idPrefix: string;
  className?: string;
}

/**
 * A row of tabs with an underline under the selected one. It follows the tab pattern of
 * assistive technology: arrow keys move between tabs, each tab controls its panel.
 */
export function SegmentTabs<K extends string>({
  tabs,
  selected,
  onSelect,
  label,
  indicatorColor = 'var(--app-primary)',
  idPrefix,
  className,
}: SegmentTabsProps<K>) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = tabs.findIndex((tab) => tab.key === selected);
    let next: number;
    if (event.key === 'ArrowRight') next = (index + 1) % tabs.length;
    else if (event.key === 'ArrowLeft') next = (index - 1 + tabs.length) % tabs.length;
    else return;
    event.preventDefault();
    onSelect(tabs[next].key);
    document.getElementById(`${idPrefix}-tab-${tabs[next].key}`)?.focus();
  };
  return (
    <div
      role="tablist"
      aria-label={label}
      className={className ? `segment-tabs ${className}` : 'segment-tabs'}
      style={{ '--segment-indicator': indicatorColor } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab) => {
        const isSelected = tab.key === selected;
        return (
          <button
            key={tab.key}
            id={`${idPrefix}-tab-${tab.key}`}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-controls={`${idPrefix}-panel-${tab.key}`}
            tabIndex={isSelected ? 0 : -1}
            className={`segment-tabs__tab${isSelected ? ' segment-tabs__tab--selected' : ''}`}
            onClick={() => onSelect(tab.key)}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/** The attributes of the panel shown for `key`. */
export function tabPanelProps(idPrefix: string, key: string) {
  return {
    role: 'tabpanel',
    id: `${idPrefix}-panel-${key}`,
    'aria-labelledby': `${idPrefix}-tab-${key}`,
  } as const;
}
