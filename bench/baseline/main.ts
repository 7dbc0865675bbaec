// The platform's floor for the start-up figure: a bare page built by the same toolchain that
// fetches one JSON reply, renders it and answers a tap.
const root = document.getElementById('root')!;
const lookup = new URL(location.href).searchParams.get('lookup')!;
const reply = (await (await fetch(lookup, { method: 'POST', body: '{"bundleId":"bench"}' })).json()) as {
  results: { Version: string }[];
};
const button = document.createElement('button');
button.textContent = `版本 ${reply.results[0]?.Version ?? ''}`;
button.setAttribute('aria-pressed', 'false');
button.addEventListener('click', () => button.setAttribute('aria-pressed', 'true'));
root.append(button);
export {};
