// A sealed "/api/transText" round trip of 5,000 Chinese characters through the app's request road,
// beside the same text posted unsealed through a bare axios client to a route of the same stand-in
// that does the same work without sealing.
import axios from 'axios';
import { AppConfig } from '../src/config/app_config';
import { Global } from '../src/config/global';
import { UserInfo } from '../src/model/account/user_info';
import { JsonMap } from '../src/utils/json/json_value';
import { DioUtils } from '../src/utils/net/dio_utils';
import { makeParams } from '../src/utils/net/params';
import { median, report } from './stats';

const ROUNDS = 40;
const WARM_UP = 5;

function chineseText(n: number): string {
  const sample = '翻译服务让文档与文字在不同语言之间流动，准确而迅速。';
  let out = '';
  while (out.length < n) out += sample;
  return out.slice(0, n);
}

export async function run(): Promise<void> {
  const client = DioUtils.getInstance();
  const skip = await client.post(
    '/api/skip',
    await makeParams(
      new JsonMap([
        ['device_type', '1'],
        ['device_id', 'bench-device'],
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
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    // Alternate the two so that machine load falls on both alike.
    for (const [fn, into] of [
      [sealed, timesSealed],
      [plain, timesPlain],
    ] as const) {
      const t0 = performance.now();
      await fn();
      if (i >= WARM_UP) into.push(performance.now() - t0);
    }
  }
  console.log(
    `sealed round trip median ${median(timesSealed).toFixed(2)} ms, plain ${median(timesPlain).toFixed(2)} ms`,
  );
  report('sealed "/api/transText" of 5,000 characters', median(timesSealed), median(timesPlain), 'ms', 1.2);
}
