/*
 * Draws two lines of text as a PNG, recognises them with Tesseract and prints the text with
 * timings.
 */
import { blockLetterImage } from './shared/block_letters';
import { createWorker } from 'tesseract.js';
import { readFileSync, writeFileSync } from 'node:fs';
const png = blockLetterImage(['HELLO WORLD', 'SCAN 2024']);
writeFileSync('/tmp/t.png', png);
const t0 = Date.now();
const base = 'node_modules/@tesseract.js-data';
/**
 * The language data is passed as bytes read from node_modules. Both printed times count from t0,
 * so the second includes start-up.
 */
const w = await createWorker([
  { code: 'chi_sim', data: readFileSync(`${base}/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz`) },
  { code: 'eng', data: readFileSync(`${base}/eng/4.0.0_best_int/eng.traineddata.gz`) },
] as never, 1, { cacheMethod: 'none' });
console.log('init', Date.now() - t0);
const r = await w.recognize(png);
console.log(JSON.stringify(r.data.text), Date.now() - t0);
await w.terminate();
