// The text-recognition stand-in: its own anonymous accounts ("/api/login") and text recognition of a
// photo ("/api/scannerText"), both sealed with the scan payload key; with "noAes": 1 the recognition
// answers plain JSON {"code","msg","data":{"whole_text"}}.
import type { FastifyRequest } from 'fastify';
import { AccountStore, userInfoOf } from '../shared/accounts';
import { createStandInApp, type StandInApp } from '../shared/app';
import type { StandInConfig } from '../shared/config';
import type { Db } from '../shared/db';
import { envelope } from '../shared/json';
import { CODE_OK, failure, SealedServer, success, type Outcome } from '../shared/sealed_route';
import { looksLikeImage, Recogniser, UnreadableImage } from './ocr';

/**
 * Shared by the route below and by plainReply, so the two cannot drift apart on which path honours
 * "noAes".
 */
const SCANNER_PATH = '/api/scannerText';

/**
 * Builds the app first, then the sealed layer on top of it, then the two routes. The recogniser is
 * handed back beside the app so that the caller can reach the same instance the route uses.
 */
export async function createScanServer(
  config: StandInConfig,
  db: Db,
  dataDir: string,
): Promise<StandInApp & { recogniser: Recogniser }> {
  // The welcome gift is 0, so an account made here starts with no characters and no ledger row.
  const accounts = new AccountStore(db, 'scan', 0);
  const recogniser = new Recogniser(dataDir);
  // createStandInApp needs callbacks that use the sealed server, and the sealed server needs the
  // finished app. The callbacks therefore read this variable at request time, and the null covers
  // the gap until it is assigned.
  let sealed: SealedServer | null = null;
  // Tells the control layer which form an injected fault must take. The prefix test lets a query
  // string follow the path.
  const plainReply = (request: FastifyRequest) =>
    request.url.startsWith(SCANNER_PATH) && sealed?.params(request)?.get('noAes') === 1;
  const standIn = await createStandInApp({
    multipart: true,
    sealKey: config.scanPayloadKey,
    repliesSealed: (request) => request.url.startsWith('/api/') && !plainReply(request),
    describe: (request) => sealed?.describe(request) ?? null,
  });
  sealed = new SealedServer(standIn.app, config.scanPayloadKey, accounts);
  const server = sealed;

  server.post('/api/login', { login: false }, ({ params }) => {
    const deviceId = params.text('device_id');
    if (!deviceId) return failure('缺少设备标识');
    return success(userInfoOf(accounts.deviceLogin(params.text('device_type') ?? '1', deviceId)));
  });

  // The login check runs inside, so that "noAes" also shapes the 9000 reply.
  server.post(SCANNER_PATH, { login: false }, async ({ params, file, request }): Promise<Outcome> => {
    const plain = params.int('noAes') === 1;
    const answer = (code: number, msg: string, data?: { whole_text: string }): Outcome =>
      plain ? { plain: envelope(code, msg, data) } : { code, msg, data };
    // Authentication comes before any look at the file, so an expired login gets 9000 even when
    // the photo is missing too.
    if (!accounts.authenticate(params.int('user_id'), params.text('token')))
      return answer(9000, '登录已失效');
    if (!file || file.bytes.length === 0) return answer(10001, '请上传图片');
    if (!looksLikeImage(file.bytes)) return answer(10001, '图片格式不支持');
    let text: string;
    try {
      text = await recogniser.recognise(file.bytes);
    } catch (e) {
      // Only a photo that cannot be read is the user's problem. Any other failure falls through to
      // a demonstration text, which is then answered as a success.
      if (e instanceof UnreadableImage) return answer(10001, '图片无法读取，请重新拍摄');
      request.log.warn(e);
      text = '（演示）本地文字识别暂不可用，这是一段演示文字。';
    }
    if (!text) return answer(10001, '未识别到文字，请重新拍摄');
    return answer(CODE_OK, '识别成功', { whole_text: text });
  });

  // Ties the recogniser's life to the app: closing the app closes it as well.
  standIn.app.addHook('onClose', async () => recogniser.close());
  return { ...standIn, recogniser };
}
