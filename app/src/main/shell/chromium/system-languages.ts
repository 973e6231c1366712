// The preferred languages of a Linux session, from its locale variables.
export function systemLanguages(env: NodeJS.ProcessEnv = process.env): string[] {
  const raw = [...(env.LANGUAGE ?? '').split(':'), env.LC_ALL, env.LC_MESSAGES, env.LANG];
  const tags: string[] = [];
  for (const value of raw) {
    if (!value) continue;
    const tag = value.split('.')[0].split('@')[0].replace('_', '-');
    if (tag && tag !== 'C' && tag !== 'POSIX' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}
