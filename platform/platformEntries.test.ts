import { readdirSync } from 'node:fs';

// Metro tries each extension in turn, and within one extension the .web or .native file before
// the plain one. A type-checking entry "x.ts" beside "x.web.tsx" is therefore found first on the
// web, and the web build silently gets the native adapter.
test('each type-checking entry has the extension of its platform files', () => {
  const files = readdirSync(__dirname);
  const mismatched: string[] = [];
  for (const file of files) {
    const platformFile = /^(.+)\.(web|native)\.(tsx?)$/.exec(file);
    if (!platformFile) continue;
    const [, base, , ext] = platformFile;
    for (const entry of files.filter((f) => f === `${base}.ts` || f === `${base}.tsx`)) {
      if (entry !== `${base}.${ext}`) mismatched.push(`${entry} beside ${file}`);
    }
  }
  expect(mismatched).toEqual([]);
});
