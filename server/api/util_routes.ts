// Cases, gifts, sharing and feedback.
import { failure, success } from '../shared/sealed_route';
import { chinaTime } from '../shared/time';
import { CASES, caseInfoOf } from './cases';
import type { ApiContext } from './context';
import { claimGift, giftConfigOf, GIFTS } from './gifts';

/**
 * Registers five POST routes on the sealed router of the context. The demo cases, the gift list
 * and the share card are answered from constants and the configuration, while claiming a gift and
 * sending feedback act for the signed-in account and are handed the database.
 */
export function registerUtilRoutes(ctx: ApiContext): void {
  const { sealed, accounts, db, config } = ctx;

  sealed.post('/api/transDemo', {}, () => {
    const data: Record<string, ReturnType<typeof caseInfoOf>> = {};
    // The reply is keyed by group, so of two cases with the same group the later one in CASES
    // would win.
    for (const c of CASES) data[c.group] = caseInfoOf(c, config.apiBaseUrl);
    return success(data);
  });

  sealed.post('/api/giftConfig', {}, () => success(GIFTS.map(giftConfigOf)));

  sealed.post('/api/giftSuccess', {}, ({ params, account }) => {
    // An absent id is refused before the lookup, so it gets a message of its own rather than the
    // one for an unknown gift.
    if (!params.has('config_id')) return failure('缺少活动配置');
    const gift = GIFTS.find((g) => g.config_id === params.int('config_id'));
    if (!gift) return failure('活动不存在');
    const result = claimGift(db, accounts, account!.user_id, gift);
    if ('refused' in result) return failure(result.refused);
    return success({ words: result.granted, left: result.left }, '领取成功');
  });

  sealed.post('/api/shareConfig', {}, () =>
    success({
      is_switch: 1,
      title: 'Orvanta翻译',
      url: config.productSiteUrl,
      icon: `${config.apiBaseUrl}/site/icon.svg`,
      description: '文档、文本、拍照翻译，一个App就够了',
    }),
  );

  sealed.post('/api/suggestion', {}, ({ params, account }) => {
    // Trimming comes first, so a message of blanks alone is refused as empty; the contact is
    // optional and stored as an empty text.
    const message = (params.text('message') ?? '').trim();
    if (!message) return failure('请输入反馈内容');
    db.prepare('insert into suggestions (user_id, message, contact, time) values (?, ?, ?, ?)').run(
      account!.user_id,
      message,
      params.text('contact') ?? '',
      chinaTime(),
    );
    return success(null, '感谢您的反馈');
  });
}
