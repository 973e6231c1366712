// Writes the help's reference diagrams for every interface language beside
// the window page: the source language's directly in assets/help/, the
// others in a folder named by their code. Run: npm run help-diagrams
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { LOCALES, SOURCE_LOCALE, type LocaleCode } from '../../app/src/shared/i18n/i18n';
import { DIAGRAMS } from './diagrams';
import { diagramTexts } from './texts';

/** The diagram's path relative to the window page, as the help content names it. */
export const diagramPath = (lang: LocaleCode, file: string) => (lang === SOURCE_LOCALE ? `./assets/help/${file}` : `./assets/help/${lang}/${file}`);

export function makeDiagrams(root = '.'): string[] {
  const written: string[] = [];
  for (const { code } of LOCALES) {
    const texts = diagramTexts(code);
    for (const diagram of DIAGRAMS) {
      const path = join(root, 'app/src/renderer/static/window', diagramPath(code, diagram.file));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, diagram.draw(texts));
      written.push(path);
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of makeDiagrams()) console.log(path);
}
