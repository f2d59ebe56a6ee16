/** Launch parameters: "a=1&b" gives { a: "1", b: "" }; later pairs win; anything after a second "=" is dropped. */
export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null);
  const text = query.startsWith('?') ? query.slice(1) : query;
  if (text === '') return params;
  for (const pair of text.split('&')) {
    const [key = '', value = ''] = pair.split('=');
    params[decode(key)] = decode(value);
  }
  return params;
}

// A malformed escape such as "%E0%A4%A" keeps its raw text instead of stopping the start.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
