// Text recognition with tesseract.js, offline: the language data comes from the installed
// @tesseract.js-data packages (Chinese and English), gathered into one folder under the data dir
// because the worker reads every language from one place. One worker is made on first use and kept.
import { createWorker, type Worker } from 'tesseract.js';
import { copyFileSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROJECT_ROOT } from '../shared/config';

const WORKER_PATH = fileURLToPath(new URL('./quiet_worker.cjs', import.meta.url));

// English first: with Chinese first this tesseract.js build fails to load the second language.
const LANGUAGES = ['eng', 'chi_sim'];

function gatherLanguageData(dataDir: string): string {
  const dir = join(dataDir, 'tessdata');
  mkdirSync(dir, { recursive: true });
  for (const lang of LANGUAGES) {
    const target = join(dir, `${lang}.traineddata.gz`);
    if (existsSync(target)) continue;
    const source = join(
      PROJECT_ROOT,
      'node_modules',
      '@tesseract.js-data',
      lang,
      '4.0.0_best_int',
      `${lang}.traineddata.gz`,
    );
    if (!existsSync(source)) throw new Error(`the language data ${lang} is not installed`);
    try {
      symlinkSync(source, target);
    } catch {
      copyFileSync(source, target);
    }
  }
  return dir;
}

/** Recognised text, tidied: no spaces between Chinese characters, no blank lines at the ends. */
export function tidyRecognisedText(text: string): string {
  const cjk = '[\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef]';
  return text
    .replace(new RegExp(`(${cjk}) +(?=${cjk})`, 'g'), '$1')
    .split('\n')
    .map((l) => l.trimEnd())
    .join('\n')
    .trim();
}

export class UnreadableImage extends Error {
  constructor() {
    super('the image cannot be read');
  }
}

/** Whether the bytes start like an image kind the recogniser reads (PNG, JPEG, BMP, GIF, WebP, TIFF). */
export function looksLikeImage(b: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((x, i) => b[i] === x);
  const ascii = (at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, 'BM') ||
    ascii(0, 'GIF8') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    starts(0x49, 0x49, 0x2a, 0x00) ||
    starts(0x4d, 0x4d, 0x00, 0x2a)
  );
}

export class Recogniser {
  private worker: Promise<Worker> | null = null;

  constructor(private readonly dataDir: string) {}

  async recognise(image: Buffer): Promise<string> {
    if (!this.worker) {
      const langPath = gatherLanguageData(this.dataDir);
      // Without an error handler the worker throws a failed job out of its message handler.
      this.worker = createWorker(LANGUAGES, 1, {
        langPath,
        workerPath: WORKER_PATH,
        cacheMethod: 'none',
        gzip: true,
        errorHandler: () => {},
      });
      this.worker.catch(() => (this.worker = null));
    }
    const worker = await this.worker;
    try {
      const { data } = await worker.recognize(image);
      return tidyRecognisedText(data.text);
    } catch (e) {
      if (/read image/i.test(String(e))) throw new UnreadableImage();
      throw e;
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker.catch(() => null))?.terminate();
  }
}
