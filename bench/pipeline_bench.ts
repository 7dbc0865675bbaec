// A sealed "/api/transText" round trip of 5,000 Chinese characters through the app's request road,
// beside the same text posted unsealed through a bare client to a route of the same stand-in that
// does the same work without sealing. Measured in Chromium (the app's runtime) on the production
// bundle of the app's modules at 4× CPU, and in Node for comparison.
import { measure, type PipelineFigures } from './pipeline_page';
import { benchPageBuild, launchChromium, slowDown } from './phone';
import { serveStatic } from './static_server';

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
  const server = await serveStatic(benchPageBuild('bench/pipeline.html', 'pipeline'));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}bench/pipeline.html`);
    await page.waitForFunction(() => 'measurePipeline' in window);
    await slowDown(context, page);
    return (await page.evaluate(`window.measurePipeline(${ROUNDS}, ${WARM_UP})`)) as PipelineFigures;
  } finally {
    await browser.close();
    server.server.close();
  }
}

export async function run({ browser = true }: { browser?: boolean } = {}): Promise<void> {
  if (browser) console.log(line('Chromium (production bundle, 4× CPU)', await inChromium()));
  console.log(line('Node', await measure(ROUNDS, WARM_UP)));
}
