// The platform's floor for the start-up figure: a bare page without a framework, built by the same
// toolchain, that fetches one JSON reply, renders it and answers a tap.
import { lookupVersion } from './lookup';

const root = document.getElementById('root')!;
const version = await lookupVersion();
const button = document.createElement('button');
button.textContent = `版本 ${version}`;
button.setAttribute('aria-pressed', 'false');
button.addEventListener('click', () => button.setAttribute('aria-pressed', 'true'));
root.append(button);
