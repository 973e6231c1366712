// Command-line switches in Chromium's form: `--name=value`, or `--name` alone.
export function switchValue(argv: readonly string[], name: string): string | undefined {
  for (const a of argv) {
    if (a === `--${name}`) return '';
    if (a.startsWith(`--${name}=`)) return a.slice(name.length + 3);
  }
  return undefined;
}
