// What the VIP centre and the recharge centre share: the page frame (title bar, scrolling content,
// the buy button fixed under it), the section headings, the look of a package tile, and how an
// amount of money is written.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { JsonNumber } from '../../model/json_read';
import { sp, u } from '../../platform/toolkit/screen_util';
import { numberValue } from '../../utils/json/json_value';
import { CommonWidget } from '../../utils/widget/common_widget';
import type { PayProvider } from '../../provider/pay_provider';
import { logFailure } from '../../platform/log/logger';
import { Palette } from '../../utils/widget/palette';

/** An amount in its shortest decimal form (9.9, a whole 30 without decimals); 0 when absent. */
export function amountText(v: JsonNumber | null | undefined): string {
  if (v === null || v === undefined) return '0';
  return String(numberValue(v));
}

/** A highlighted tile (the chosen package) is accent-tinted with an accent border. */
export function tileStyle(selected: boolean): CSSProperties {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    padding: u(15),
    marginBottom: u(10),
    borderRadius: u(8),
    border: `1px solid ${selected ? Palette.accent : Palette.line}`,
    background: selected ? 'rgba(61, 126, 255, 0.1)' : '#fff',
    textAlign: 'left',
    color: Palette.text,
  };
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ margin: `${u(20)}px 0 ${u(12)}px`, fontSize: sp(16), fontWeight: 500, color: Palette.text }}>
      {children}
    </h2>
  );
}

/** A message in the place of a list that has nothing to show. */
export function ListNotice({ children }: { children: ReactNode }) {
  return (
    <p
      role="note"
      style={{ margin: `${u(10)}px 0`, textAlign: 'center', fontSize: sp(14), color: Palette.secondary }}
    >
      {children}
    </p>
  );
}

/** What an empty package list says: loading, not loaded (a failed load), or no packages. */
export function packagesNotice(loading: boolean, list: readonly unknown[] | null): string {
  if (loading) return '正在加载套餐…';
  if (list === null) return '套餐加载失败，请稍后重试';
  return '暂无可购买的套餐';
}

/**
 * A package page: the title bar (with an optional action at its right end), the scrolling content,
 * and the buy button fixed under it, always shown and enabled.
 */
export function PackagePageFrame({
  className,
  title,
  titleAction,
  buyLabel,
  onBuy,
  children,
}: {
  className: string;
  title: string;
  titleAction?: ReactNode;
  buyLabel: string;
  onBuy: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        {CommonWidget.commonBar(title)}
        {titleAction}
      </div>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</main>
      <div style={{ flex: 'none', padding: `${u(10)}px ${u(15)}px`, borderTop: `1px solid ${Palette.line}` }}>
        <button
          type="button"
          className="buy-button"
          onClick={onBuy}
          style={{
            width: '100%',
            height: u(48),
            borderRadius: u(24),
            border: 'none',
            background: Palette.accent,
            color: '#fff',
            fontSize: sp(16),
          }}
        >
          {buyLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Loads the price lists once for each payment holder the page is bound to (when `needed` says so);
 * answers whether that load is under way.
 */
export function usePriceLists(pay: PayProvider, needed: (pay: PayProvider) => boolean = () => true): boolean {
  const loadedFor = useRef<PayProvider | null>(null);
  const [loading, setLoading] = useState(() => needed(pay));
  useEffect(() => {
    if (loadedFor.current === pay) return;
    loadedFor.current = pay;
    if (!needed(pay)) return;
    setLoading(true);
    pay
      .getVipCosts()
      .catch(logFailure('获取价格列表失败'))
      .finally(() => setLoading(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load per holder, whatever `needed` is
  }, [pay]);
  return loading;
}
