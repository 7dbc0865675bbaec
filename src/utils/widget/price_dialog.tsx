// The price popup of a price quote: what the document holds and what the missing characters cost,
// the way to pay (kept by the payment holder, shared with the package pages), and two buttons whose
// callbacks the translation flows give. Also the pay-type rows, which the package pages show too.
import { useCallback, useSyncExternalStore } from 'react';
import { numberText } from '../../model/json_read';
import type { Price } from '../../model/other/price';
import { sp, u } from '../../platform/toolkit/screen_util';
import { PayTypes } from '../../model/account/pay_types';
import type { PayProvider } from '../../provider/pay_provider';
import {
  PopupCards,
  PopupTitles,
  PrimaryButton,
  runButton,
  type PopupCallback,
  type PopupHandle,
} from './popup';
import { Palette } from './palette';

export interface PriceDialogOptions {
  /** The left button's callback (the flows buy the quoted characters once). */
  fLeft?: PopupCallback;
  /** The right button's callback (the flows open the package pages). */
  fRight?: PopupCallback;
  /** The left button's text; empty hides the button. */
  left?: string;
  price: Price;
  /** The right button's text; empty hides the button. */
  right?: string;
}

/** The chosen way to pay, followed as it changes. */
export function usePayType(holder: PayProvider): string {
  const subscribe = useCallback(
    (changed: () => void) => {
      holder.addListener(changed);
      return () => holder.removeListener(changed);
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => holder.payType);
}

/**
 * One pay-type row: the icon, the name ("支付宝" for Alipay, "微信支付" for anything else) and the
 * selection mark; a tap makes it the way to pay. The row is selected when its pay type is `selected`.
 */
export function PayTypeRow({
  payType,
  selected,
  holder,
}: {
  payType: string;
  selected: string;
  holder: PayProvider;
}) {
  const alipay = payType === PayTypes.alipay;
  const isSelected = payType === selected;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={isSelected}
      className="pay-type-row"
      onClick={() => holder.changePayType(payType)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(10),
        width: '100%',
        height: u(56),
        padding: 0,
        border: 'none',
        borderBottom: `1px solid ${Palette.line}`,
        background: 'transparent',
        textAlign: 'left',
      }}
    >
      <img
        src={alipay ? 'assets/images/vip_zhifubao.png' : 'assets/images/vip_weixin.png'}
        alt=""
        style={{ width: u(30), height: u(30) }}
      />
      <span style={{ flex: 1, fontSize: sp(15), fontWeight: 500, color: Palette.text }}>
        {alipay ? '支付宝' : '微信支付'}
      </span>
      <img
        src={isSelected ? 'assets/images/vip_selected.png' : 'assets/images/vip_unselected.png'}
        alt=""
        style={{ width: u(18), height: u(18) }}
      />
    </button>
  );
}

/** The WeChat Pay row, then the Alipay row, rebuilt when the way to pay changes. */
export function PayTypeRows({ holder }: { holder: PayProvider }) {
  const selected = usePayType(holder);
  return (
    <div role="radiogroup" aria-label="支付方式" style={{ width: '100%' }}>
      <PayTypeRow payType={PayTypes.wechat} selected={selected} holder={holder} />
      <PayTypeRow payType={PayTypes.alipay} selected={selected} holder={holder} />
    </div>
  );
}

/** The price popup's cards (shown through `Dialogs.showPriceDialog`). */
export function PriceContent({
  handle,
  holder,
  options,
}: {
  handle: PopupHandle;
  holder: PayProvider | null;
  options: PriceDialogOptions;
}) {
  const { price, left = '', right = '', fLeft, fRight } = options;
  const emphasis = { fontWeight: 500 } as const;
  return (
    <PopupCards handle={handle} needCancel style={{ padding: 0, overflow: 'hidden', alignItems: 'stretch' }}>
      <div
        style={{
          position: 'relative',
          height: u(100),
          backgroundImage: 'url(assets/images/image_pay.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: '#fff',
          whiteSpace: 'pre-line',
        }}
      >
        <h2 style={{ margin: 0, fontWeight: 'normal' }}>
          <span
            style={{ fontSize: sp(18), fontWeight: 500, lineHeight: 1.0 }}
          >{`${PopupTitles.price}\n\n`}</span>
          <span style={{ fontSize: sp(15) }}>充值即享：精准翻译 随心下载</span>
        </h2>
      </div>
      <div style={{ padding: `${u(16)}px ${u(16)}px ${u(20)}px` }}>
        <p
          className="price-quote"
          style={{
            margin: 0,
            textAlign: 'center',
            fontSize: sp(15),
            lineHeight: 1.5,
            color: Palette.text,
            whiteSpace: 'pre-wrap',
          }}
        >
          {'您上传的文档共 '}
          <span style={{ ...emphasis, color: Palette.accent }}>{` ${price.file_word ?? 0} `}</span>
          {'字\n查看译文需充值'}
          <span style={{ ...emphasis, color: Palette.red }}>{` ¥${numberText(price.price ?? 0)} `}</span>
        </p>
        {holder && (
          <div style={{ marginTop: u(10) }}>
            <PayTypeRows holder={holder} />
          </div>
        )}
        <div className="popup-buttons" style={{ display: 'flex', gap: u(20), marginTop: u(20) }}>
          {left !== '' && (
            <PrimaryButton
              onClick={() => runButton(handle, fLeft)}
              style={{
                background: '#fff',
                border: `1px solid ${Palette.accent}`,
                color: Palette.accent,
              }}
            >
              {left}
            </PrimaryButton>
          )}
          {right !== '' && <PrimaryButton onClick={() => runButton(handle, fRight)}>{right}</PrimaryButton>}
        </div>
      </div>
    </PopupCards>
  );
}
