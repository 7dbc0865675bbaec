// A sealed "/api/transText" round trip of 5,000 Chinese characters through the app's request road,
// beside the same text posted unsealed through a bare client to a route of the same stand-in that
// does the same work without sealing. Measured in Chromium (the app's runtime), with the app's
// modules served by Vite, and in Node for comparison.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';
import { measure, type PipelineFigures } from './pipeline_page';

const ROUNDS = 40;
const WARM_UP = 5;
const TARGET = 1.4;

function line(where: string, f: PipelineFigures): string {
  const ratio = f.sealedMs / f.plainMs;
  return (
    `sealed "/api/transText" of 5,000 Chinese characters in ${where}: ${f.sealedMs.toFixed(2)} ms against ` +
    `${f.plainMs.toFixed(2)} ms unsealed (platform Base64 ${f.platformBase64 ? 'yes' : 'no'}, target ≤ ${TARGET}` +
    `${ratio <= TARGET ? '' : ', OVER TARGET'}) ratio ${ratio.toFixed(3)}`
  );
}

async function inChromium(): Promise<PipelineFigures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const vite = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'error',
  });
  await vite.listen();
  const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    if (!origin) throw new Error('the Vite server gave no address');
    const page = await browser.newPage();
    // Any page of the server's origin serves: the module is imported from there.
    await page.goto(`${origin}/bench/pipeline_page.ts`);
    // A text, not a function: this module is itself loaded through Vite, which would rewrite the
    // import of a function for Node.
    return (await page.evaluate(
      `import('/@vite/env').then(() => import('/bench/pipeline_page.ts')).then((m) => m.measure(${ROUNDS}, ${WARM_UP}))`,
    )) as PipelineFigures;
  } finally {
    await browser.close();
    await vite.close();
  }
}

export async function run({ browser = true }: { browser?: boolean } = {}): Promise<void> {
  if (browser) console.log(line('Chromium', await inChromium()));
  console.log(line('Node', await measure(ROUNDS, WARM_UP)));
}
