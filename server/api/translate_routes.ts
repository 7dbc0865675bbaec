// Text translation: the language list, the two translation roads and the benchmark road.
//   "/api/transText"     short balance → failure code 10001 "字数不足…"
//   "/api/v2/transText"  short balance → 9100 with a price quote
//   POST /__stand-in/bench/transText {"text","sl","tl","user_id"?} does the same work as
//   "/api/v2/transText" (translation and charging) in plain JSON; without a user_id it charges a
//   benchmark account whose balance does not run out.
import type { Account } from '../shared/accounts';
import { envelope, toPlain } from '../shared/json';
import { CODE_PRICE, failure, success, type Outcome } from '../shared/sealed_route';
import type { ApiContext } from './context';
import { chargeableChars, demoTranslation, languageById, LANGUAGES } from './languages';
import { priceQuote } from './pricing';

const BENCH_DEVICE = 'stand-in-benchmark';
const BENCH_WORDS = 1_000_000_000;

/**
 * Does the work for both app roads and the benchmark road. Text and languages are checked before
 * the charge, so a refused request costs nothing, and the translation is made only once the charge
 * has succeeded. quoteWhenShort decides how a short balance is answered.
 */
export function translateText(
  ctx: ApiContext,
  account: Account,
  input: { text: string | null; sl: number | null; tl: number | null },
  quoteWhenShort: boolean,
): Outcome {
  const { text } = input;
  if (!text || text.trim() === '') return failure('请输入要翻译的文本');
  const source = languageById(input.sl);
  const target = languageById(input.tl);
  if (!source || !target) return failure('不支持的语言');
  const chars = chargeableChars(text);
  if (!ctx.accounts.charge(account.user_id, chars, '文本翻译')) {
    if (!quoteWhenShort) return failure('字数不足，请充值后再翻译');
    // Reads the account again so that the quote rests on the stored balance and not on the object
    // passed in. Free and bought characters count together: for 12000 characters with 1500 left,
    // 10500 are missing, which oneOffPrice turns into 1050 cents, or 10.5 yuan.
    const now = ctx.accounts.get(account.user_id) as Account;
    return {
      code: CODE_PRICE,
      msg: '字数不足，请购买字数',
      data: priceQuote(chars, now.free_words + now.words),
    };
  }
  return success({ texts: [demoTranslation(text, target)], chars });
}

export function registerTranslateRoutes(ctx: ApiContext): void {
  const { app, sealed, accounts } = ctx;

  sealed.post('/api/langList', { noBody: true }, () => success(LANGUAGES.map((l) => ({ ...l }))));

  // The two roads differ only in this flag, so a change to translateText reaches both.
  for (const [path, quote] of [
    ['/api/transText', false],
    ['/api/v2/transText', true],
  ] as const) {
    sealed.post(path, {}, ({ params, account }) =>
      translateText(
        ctx,
        account!,
        { text: params.text('text'), sl: params.int('sl'), tl: params.int('tl') },
        quote,
      ),
    );
  }

  // Registered on the app directly, not through the sealed server. Fields of the wrong type become
  // null and end in translateText's ordinary failures instead of an exception.
  app.post('/__stand-in/bench/transText', async (request) => {
    const body = (request.body ?? {}) as { text?: unknown; sl?: unknown; tl?: unknown; user_id?: unknown };
    // An unknown user_id falls through to the benchmark account, just as a missing one does.
    let account = typeof body.user_id === 'number' ? accounts.get(body.user_id) : null;
    if (!account) {
      account = accounts.deviceLogin('1', BENCH_DEVICE).account;
      // Refills only once the balance is under 500,000,000, so a run of requests does not write a
      // new balance each time. The local account object may then be out of date, which does no
      // harm because translateText uses only its user_id.
      if (account.words < BENCH_WORDS / 2) accounts.setBalance(account.user_id, { words: BENCH_WORDS });
    }
    const outcome = translateText(
      ctx,
      account,
      {
        text: typeof body.text === 'string' ? body.text : null,
        sl: typeof body.sl === 'number' ? body.sl : null,
        tl: typeof body.tl === 'number' ? body.tl : null,
      },
      true,
    );
    // An outcome that carries a code is wrapped in the reply envelope and made plain; one without
    // is returned as it is.
    return 'code' in outcome ? toPlain(envelope(outcome.code, outcome.msg, outcome.data)) : outcome;
  });
}
