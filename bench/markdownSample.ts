// A deterministic Markdown document of a given size that uses every construct the importer reads:
// headings, paragraphs with inline marks and links, lists with tasks and nesting, quotes, tables,
// fenced code and thematic breaks.

const words = 'river stone market lantern orchard meadow harbor signal copper velvet summit garden thunder'.split(' ');

function phrase(seed: number, length: number): string {
  let text = '';
  for (let index = 0; index < length; index += 1)
    text += `${index ? ' ' : ''}${words[(seed * 7 + index * 5) % words.length]}`;
  return text;
}

function section(seed: number): string {
  return [
    `## Section ${seed}: ${phrase(seed, 3)}`,
    '',
    `${phrase(seed, 12)} **${phrase(seed + 1, 3)}** and *${phrase(seed + 2, 2)}*, with \`code ${seed}\` and a [link](https://example.com/${seed}).`,
    `${phrase(seed + 3, 14)} ~~${phrase(seed + 4, 2)}~~ <u>${phrase(seed + 5, 2)}</u> H<sub>2</sub>O.`,
    '',
    `- ${phrase(seed + 6, 5)}`,
    `- [x] ${phrase(seed + 7, 4)}`,
    `  - ${phrase(seed + 8, 6)}`,
    `1. ${phrase(seed + 9, 5)}`,
    `2. ${phrase(seed + 10, 5)}`,
    '',
    `> ${phrase(seed + 11, 10)}`,
    `> ${phrase(seed + 12, 8)}`,
    '',
    '| Name | Count | Note |',
    '|:--|:-:|--:|',
    `| ${phrase(seed, 1)} | ${seed} | ${phrase(seed + 13, 3)} |`,
    `| ${phrase(seed + 1, 1)} | ${seed * 2} | ${phrase(seed + 14, 3)} |`,
    '',
    '```js',
    `const value${seed} = ${seed};`,
    `console.log(value${seed});`,
    '```',
    '',
    seed % 5 === 0 ? '---\n' : '',
  ].join('\n');
}

/** Markdown text of at least `size` characters. */
export function markdownSample(size: number): string {
  const parts = ['# Generated document', ''];
  let length = 0;
  for (let seed = 1; length < size; seed += 1) {
    const part = section(seed);
    parts.push(part);
    length += part.length + 1;
  }
  return parts.join('\n');
}
