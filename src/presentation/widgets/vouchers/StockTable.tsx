import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { VoucherTicketResponse } from '../../../data/models/voucher';
import { formatAge } from '../../../utils/voucherLists';
import './vouchers.css';

/** A row's height before it is measured: two lines of text in a 56 px button, and its line. */
const ESTIMATED_ROW_HEIGHT = 57;

export interface StockTableProps {
  vouchers: readonly VoucherTicketResponse[];
  selectedCodes: ReadonlySet<string>;
  onToggle: (code: string) => void;
  onOpen: (voucher: VoucherTicketResponse) => void;
  /** The clock the ages are counted from. */
  now: number;
}

/**
 * The stock's table, of which only the rows near the viewport exist in the DOM: a stock of ten
 * thousand vouchers costs a screenful of rows. It scrolls with the page (Ionic's own scroller),
 * below the strip, the search and the choosers, whose height is measured as the list's offset.
 */
export function StockTable({ vouchers, selectedCodes, onToggle, onOpen, now }: StockTableProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const content = listRef.current?.closest('ion-content');
    void content?.getScrollElement().then((element) => {
      if (!cancelled) setScrollElement(element);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const measure = useCallback(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const top =
      list.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    setOffset((previous) => (Math.abs(previous - top) < 1 ? previous : top));
  }, [scrollElement]);

  // What sits above the list changes with the page's state (a batch chooser appears) and with
  // the width (the strip wraps): measured after each render and each resize of the column.
  useLayoutEffect(measure);
  useEffect(() => {
    const column = listRef.current?.parentElement;
    if (!column || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    return () => observer.disconnect();
  }, [measure]);

  const virtualizer = useVirtualizer({
    count: vouchers.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => vouchers[index].ticketCode,
    scrollMargin: offset,
    overscan: 8,
  });

  return (
    <ul
      ref={listRef}
      className="vch-table vch-table--virtual"
      aria-label="Tickets en stock"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const voucher = vouchers[item.index];
        const notes = (voucher.notes ?? '').trim();
        return (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            aria-setsize={vouchers.length}
            aria-posinset={item.index + 1}
            className={`vch-table-row${item.index === 0 ? ' vch-table-row--first' : ''}`}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <input
              type="checkbox"
              aria-label={`Sélectionner ${voucher.ticketCode}`}
              checked={selectedCodes.has(voucher.ticketCode)}
              onChange={() => onToggle(voucher.ticketCode)}
            />
            <button type="button" className="vch-row-button" onClick={() => onOpen(voucher)}>
              <span className="vch-row-main">
                <span className="vch-mono vch-code">{voucher.ticketCode}</span>
                <span className="vch-row-sub">
                  {notes === '' ? voucher.planName : `${voucher.planName} · ${notes}`}
                </span>
              </span>
              <span className="vch-row-side">
                <span className="vch-price">{voucher.priceXof} F</span>
                <span className="vch-row-sub">{formatAge(voucher.createdAt, now)}</span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
