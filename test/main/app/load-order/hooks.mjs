// Module hooks: each main-process module reports, as it starts to evaluate, the
// interface language in force at that moment.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (url.includes('/app/src/main/') && result.format === 'module' && result.source !== undefined) {
    return { ...result, source: `globalThis.__reportLoad?.(import.meta.url);\n${String(result.source)}` };
  }
  return result;
}
