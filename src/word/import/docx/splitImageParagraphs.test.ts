/*
 * Checks how images are lifted out of paragraphs, first on HTML strings alone and then through the
 * whole DOCX import. The string cases cover where a paragraph is cut, which leftover pieces are
 * dropped and which paragraphs must stay as they are. The import cases show that the split is
 * applied to pictures from a real package, and what remains of a paragraph when the picture's data
 * isn't there.
 */
import { describe, expect, it } from 'vitest';
import { splitImageParagraphs } from './splitImageParagraphs';
import { pictureParts, pictureRun, run } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

/**
 * The split only moves this tag as text, so the data needs to be no valid picture.
 */
const img = '<img alt="x" src="data:image/png;base64,AAAA" />';

describe('splitImageParagraphs', () => {
  // A piece survives only if it has content: blanks, &nbsp; and empty spans go, while a line break
  // or a field object stays. An image alone therefore loses its paragraph along with the alignment
  // set on it. If an inline element is still open at the image, cutting there would leave
  // unbalanced tags, so the paragraph comes back unchanged.
  it.each([
    ['text, an image and more text', `<p>a${img}b</p>`, `<p>a</p>${img}<p>b</p>`],
    ['an image alone', `<p style="text-align:center">${img}</p>`, img],
    ['images around text', `<p>${img} mid ${img}</p>`, `${img}<p> mid </p>${img}`],
    [
      'the paragraph attributes',
      `<p data-style="Fig" lang="de-DE">a${img}b</p>`,
      `<p data-style="Fig" lang="de-DE">a</p>${img}<p data-style="Fig" lang="de-DE">b</p>`,
    ],
    [
      'pieces of blanks, spaces and closed spans only',
      `<p> &nbsp;<span style="color:#FF0000"></span>${img}<em> </em></p>`,
      img,
    ],
    [
      'a piece holding a line break or an object',
      `<p><br />${img}<span data-pn-field="seq"></span></p>`,
      `<p><br /></p>${img}<p><span data-pn-field="seq"></span></p>`,
    ],
    ['an image inside a link', `<p>a<a href="http://x">${img}</a>b</p>`, `<p>a<a href="http://x">${img}</a>b</p>`],
    [
      'an image inside a formatted run',
      `<p>a<span style="color:#FF0000">${img}</span></p>`,
      `<p>a<span style="color:#FF0000">${img}</span></p>`,
    ],
    ['a paragraph without images', '<p>a</p><p>b<br />c</p>', '<p>a</p><p>b<br />c</p>'],
  ])('splits %s', (_, html, expected) => {
    expect(splitImageParagraphs(html)).toBe(expected);
  });

  it('lifts a picture out of its paragraph in the import', async () => {
    const html = await fixtureHtml({
      body: `<w:p>${run('before ')}${pictureRun('rIdPicture', 'Chart')}${run(' after')}</w:p>`,
      ...pictureParts(),
    });
    // Anchored at both ends, so that no empty paragraph may be left before, between or after the
    // blocks.
    expect(html).toMatch(
      /^<p>before <\/p><img alt="Chart" src="data:image\/png;base64,iVBORw0KGgo[^"]*" \/><p> after<\/p>$/,
    );
  });

  it('leaves out a picture whose part is missing, keeping the text', async () => {
    // Takes only the relationships, so the picture's id resolves to a part that the package
    // doesn't contain. Without an image the paragraph isn't split, and the spaces of both runs
    // remain.
    const { relationships } = pictureParts();
    const html = await fixtureHtml({
      body: `<w:p>${run('before ')}${pictureRun('rIdPicture')}${run(' after')}</w:p>`,
      relationships,
    });
    expect(html).toBe('<p>before  after</p>');
  });
});
