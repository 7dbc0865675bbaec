// The recogniser's worker thread: tesseract.js's own Node worker, with the image library's diagnostic
// lines ("Error in pixReadStream: …" for a picture it cannot read) kept off the console. The failed
// job itself still reaches the caller, which answers that the picture cannot be read.
const write = process.stderr.write.bind(process.stderr);
const DIAGNOSTIC = /^(Error|Warning) in \w+:/;
process.stderr.write = (chunk, ...rest) =>
  String(chunk)
    .split('\n')
    .filter((l) => l !== '')
    .every((l) => DIAGNOSTIC.test(l))
    ? true
    : write(chunk, ...rest);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the worker thread is CommonJS
require(require.resolve('tesseract.js/src/worker-script/node/index.js'));
