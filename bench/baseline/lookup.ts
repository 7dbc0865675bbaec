// The one JSON request of the baseline pages: the App Store stand-in's lookup, named in the query.
export async function lookupVersion(): Promise<string> {
  const lookup = new URL(location.href).searchParams.get('lookup')!;
  const reply = (await (await fetch(lookup, { method: 'POST', body: '{"bundleId":"bench"}' })).json()) as {
    results: { Version: string }[];
  };
  return reply.results[0]?.Version ?? '';
}
