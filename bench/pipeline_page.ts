// The pipeline benchmark's work as one module that runs wherever the app's code runs: in Node, and
// in Chromium loaded from the Vite server. It alternates a sealed "/api/transText" of 5,000 Chinese
// characters through the app's request road with the same text posted unsealed through a bare
// client to the stand-in's benchmark route, and gives the medians.
import axios from 'axios';
import { AppConfig } from '../src/config/app_config';
import { Global } from '../src/config/global';
import { UserInfo } from '../src/model/account/user_info';
import { JsonMap } from '../src/utils/json/json_value';
import { base64Decode, base64Encode, platformBase64 } from '../src/utils/net/codec';
import { DioUtils } from '../src/utils/net/dio_utils';
import { makeParams } from '../src/utils/net/params';
import { median } from './stats';

export interface PipelineFigures {
  sealedMs: number;
  plainMs: number;
  platformBase64: boolean;
}

function chineseText(n: number): string {
  const sample = '翻译服务让文档与文字在不同语言之间流动，准确而迅速。';
  let out = '';
  while (out.length < n) out += sample;
  return out.slice(0, n);
}

/** The Base64 coder in use must refuse what the app's coder refuses, and agree on the rest. */
function checkBase64(): void {
  for (const bad of [
    'abc',
    'ab=c',
    'a-b_',
    'YWJj\nZA==',
    'YWJj ZA==',
    '\tYWJjZA==',
    'YQ',
    'Y===',
    '****',
    'YQ==YQ==',
  ]) {
    let refused = false;
    try {
      base64Decode(bad);
    } catch {
      refused = true;
    }
    if (!refused) throw new Error(`the Base64 coder accepted ${JSON.stringify(bad)}`);
  }
  const bytes = new Uint8Array(4099).map((_, i) => (i * 31) % 256);
  const text = base64Encode(bytes);
  if (text !== btoa(String.fromCharCode(...bytes))) throw new Error('the Base64 coder writes another text');
  const back = base64Decode(text);
  if (back.length !== bytes.length || back.some((b, i) => b !== bytes[i]))
    throw new Error('the Base64 coder reads back other bytes');
}

export async function measure(rounds: number, warmUp: number): Promise<PipelineFigures> {
  checkBase64();
  const client = DioUtils.getInstance();
  const skip = await client.post(
    '/api/skip',
    await makeParams(
      new JsonMap([
        ['device_type', '1'],
        ['device_id', `bench-device-${Math.random().toString(16).slice(2)}`],
      ]),
    ),
  );
  const user = UserInfo.fromJson((skip.data as JsonMap).get('data') as JsonMap);
  Global.instance.userInfo = user;
  await axios.post(`${AppConfig.apiServerBaseUrl}/__stand-in/balance`, {
    user_id: user.user_id,
    words: 1_000_000_000,
  });

  const text = chineseText(5000);
  const sealed = async () => {
    const res = await client.post(
      '/api/transText',
      await makeParams(
        new JsonMap([
          ['text', text],
          ['sl', 1],
          ['tl', 2],
        ]),
      ),
    );
    if (String((res.data as JsonMap).get('code')) !== '10000')
      throw new Error('the sealed translation was refused');
  };
  const bare = axios.create({ baseURL: AppConfig.apiServerBaseUrl });
  const plain = async () => {
    const res = await bare.post('/__stand-in/bench/transText', { text, sl: 1, tl: 2, user_id: user.user_id });
    if (String(res.data.code) !== '10000') throw new Error('the plain translation was refused');
  };

  const timesSealed: number[] = [];
  const timesPlain: number[] = [];
  for (let i = 0; i < warmUp + rounds; i++) {
    // Alternate the two so that machine load falls on both alike.
    for (const [fn, into] of [
      [sealed, timesSealed],
      [plain, timesPlain],
    ] as const) {
      const t0 = performance.now();
      await fn();
      if (i >= warmUp) into.push(performance.now() - t0);
    }
  }
  return { sealedMs: median(timesSealed), plainMs: median(timesPlain), platformBase64 };
}
