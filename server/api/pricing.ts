// The price lists and the price of characters bought one-off (a price quote names it).
import { real } from '../shared/json';

export interface Package {
  config_id: number;
  title: string;
  sub_title: string;
  origin: string;
  price: string;
  word: number;
  pic: number;
  /** Days of membership a VIP package adds (0 for a character package). */
  vipDays: number;
}

export const PRICE_LISTS: Record<'VIP' | 'WORD', Package[]> = {
  VIP: [
    {
      config_id: 101,
      title: '月度会员',
      sub_title: '30天会员，含5万字符',
      origin: '30',
      price: '19.9',
      word: 50000,
      pic: 50,
      vipDays: 30,
    },
    {
      config_id: 102,
      title: '季度会员',
      sub_title: '90天会员，含20万字符',
      origin: '88',
      price: '49.9',
      word: 200000,
      pic: 200,
      vipDays: 90,
    },
    {
      config_id: 103,
      title: '年度会员',
      sub_title: '365天会员，含100万字符',
      origin: '298',
      price: '168',
      word: 1000000,
      pic: 1000,
      vipDays: 365,
    },
  ],
  WORD: [
    {
      config_id: 201,
      title: '1万字符',
      sub_title: '永久有效',
      origin: '12',
      price: '9.9',
      word: 10000,
      pic: 0,
      vipDays: 0,
    },
    {
      config_id: 202,
      title: '5万字符',
      sub_title: '永久有效',
      origin: '60',
      price: '39.9',
      word: 50000,
      pic: 0,
      vipDays: 0,
    },
    {
      config_id: 203,
      title: '20万字符',
      sub_title: '永久有效',
      origin: '240',
      price: '128',
      word: 200000,
      pic: 0,
      vipDays: 0,
    },
    {
      config_id: 204,
      title: '100万字符',
      sub_title: '永久有效',
      origin: '1200',
      price: '498',
      word: 1000000,
      pic: 0,
      vipDays: 0,
    },
  ],
};

export function packageById(configId: number | null): Package | undefined {
  return [...PRICE_LISTS.VIP, ...PRICE_LISTS.WORD].find((p) => p.config_id === configId);
}

/** The list entry as the app reads it (VipItemInfo): prices as texts, counts as integers. */
export function vipItemOf(p: Package) {
  return {
    config_id: p.config_id,
    title: p.title,
    sub_title: p.sub_title,
    origin: p.origin,
    price: p.price,
    word: p.word,
    pic: p.pic,
  };
}

/** Yuan for characters bought one-off: 1 yuan a thousand, in cents, at least one cent. */
export function oneOffPrice(words: number): number {
  return Math.max(1, Math.ceil(words / 10)) / 100;
}

/** The price quote of a reply 9100: what is missing, and what the job needs. */
export function priceQuote(needed: number, balance: number) {
  const word = Math.max(needed - balance, 0);
  return { price: real(oneOffPrice(word)), word, file_word: needed };
}
